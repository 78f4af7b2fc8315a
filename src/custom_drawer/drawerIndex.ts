/** The client drawer's entries; written as text a member reads "DrawerIndex." + its name. */
export enum DrawerIndex {
  /**
   * The courier menu's own `DrawerIndex` has a HOME with this same text. As plain strings the two
   * are equal, but TypeScript takes them for different types and refuses one enum's member where
   * the other's is declared.
   */
  HOME = 'DrawerIndex.HOME',
  AddColi = 'DrawerIndex.AddColi',
  ListeColi = 'DrawerIndex.ListeColi',
  ListeColiEnAttente = 'DrawerIndex.ListeColiEnAttente',
  ListeColisRamassage = 'DrawerIndex.ListeColisRamassage',
  ListeColisEnTransit = 'DrawerIndex.ListeColisEnTransit',
  ListeColiEnLivraison = 'DrawerIndex.ListeColiEnLivraison',
  TentativeDeLivraison = 'DrawerIndex.TentativeDeLivraison',
  Livrer = 'DrawerIndex.Livrer',
  Retour = 'DrawerIndex.Retour',
  Corbeille = 'DrawerIndex.Corbeille',
  ListeColiPaiement = 'DrawerIndex.ListeColiPaiement',
  SuiviColi = 'DrawerIndex.SuiviColi',
  Versement = 'DrawerIndex.Versement',
  ChangeLang = 'DrawerIndex.ChangeLang',
}
