import { IonContent } from '@ionic/react';
import { IonButton } from '../../ui/ionic/IonButton';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { search } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { useLang } from '../../components/applocal';
import { DrawerButton, DrawerHost, DrawerIndex } from '../../custom_drawer/drawer';
import type { Auth } from '../../models/auth';
import { debug } from '../../Route/log';
import { getDashboard } from '../../Route/parcels';
import { requestWilayaList, useWilayaList } from '../../parcels/wilayaList';
import { amountDA } from '../../ui/format';
import { useNav } from '../../ui/nav';
import { useSession } from '../../ui/session';
import { figuresOf, noFigures, pictureUrl, tilePictures, type Figures, type TilePicture } from './dashboard';
import { preloadPictures } from '../../ui/pictures';
import { FailureBanner } from '../../ui/FailureBanner';
import { prefetch, whenIdle } from '../../ui/idle';
import { hideBootSplash } from '../../ui/bootSplash';
import type { Route } from '../../screenMap';
import './NavigationHomeScreen.css';
import '../../ui/titleBar.css';

type Open = ((auth: Auth) => Route) | null;

/** A parcel list by status, opened with the session. */
const list =
  (
    name:
      | 'ColisListe'
      | 'ColisListeEnAttente'
      | 'ColisListeRamassage'
      | 'ColisListeEnTransit'
      | 'ColisListeEnLivraison'
      | 'ColisListeTentativeDeLivraison'
      | 'ColisListeLivrer'
      | 'ColisListeRetour',
  ): Open =>
  (auth) => ({ name, args: { auth } });

interface Tile {
  title: string;
  image: TilePicture;
  figure: string;
  open: Open;
}

const tiles: Tile[][] = [
  [
    { title: 'Total Colis', image: 'produits', figure: 'NbrColi', open: list('ColisListe') },
    { title: 'En attente', image: 'enattente', figure: 'EnAttenteDemande', open: list('ColisListeEnAttente') },
    { title: 'Ramassage', image: 'disponible', figure: 'EnAttentePickUp', open: list('ColisListeRamassage') },
  ],
  [
    { title: 'Introuvable', image: 'annuler', figure: 'Introuvable', open: null },
    { title: 'En Transit', image: 'livreur', figure: 'EnTransit', open: list('ColisListeEnTransit') },
    { title: 'En livraison', image: 'livraison', figure: 'EnLivraison', open: list('ColisListeEnLivraison') },
  ],
  [
    { title: 'En Tentative', image: 'enattente', figure: 'EnTentative', open: list('ColisListeTentativeDeLivraison') },
    { title: 'Livré', image: 'terminer', figure: 'Livrer', open: list('ColisListeLivrer') },
    { title: 'Retour', image: 'nondisponible', figure: 'Retour', open: list('ColisListeRetour') },
  ],
];

interface MoneyCard {
  title: string;
  count: string;
  amount: string | null;
  open: Open;
}

// The search dialog (date and wilaya pickers) is fetched once the dashboard has settled, or on the first tap.
const loadSearch = () => import('./DashboardSearch');
const DashboardSearch = lazy(() => loadSearch().then((m) => ({ default: m.DashboardSearch })));

const moneyCards: MoneyCard[][] = [
  [
    {
      title: 'Livraison Payé',
      count: 'payé',
      amount: 'Chiffrepayé',
      open: (auth) => ({ name: 'ColisListeVersement', args: { auth, statut: 'recu' } }),
    },
    { title: 'Livraison Impayé', count: 'impayé', amount: 'Chiffreimpayé', open: null },
  ],
  [
    { title: 'Retour Payé', count: 'Rpayé', amount: 'ChiffreRpayé', open: list('ColisListeRetour') },
    { title: 'Retour Impayé', count: 'Rimpayé', amount: null, open: null },
  ],
];

/** The tiles' pictures, fetched ahead of the dashboard (while the login is filled in), so its tiles draw at once. */
export const preloadTilePictures = () => preloadPictures(tilePictures.map(pictureUrl));

/** `_getStateHome`'s request: the figures, or null when the answer has none (it never rejects). */
function requestFigures(token: string | null): Promise<Figures | null> {
  return getDashboard(token).then(
    ({ body }) => {
      debug(body);
      return figuresOf(body);
    },
    (e) => {
      debug('dashboard failed', e instanceof Error ? e.message : String(e));
      return null;
    },
  );
}

/** `_getStateList`, then `_getStateHome`, without waiting for either. */
function startLoads(token: string | null) {
  const wilayas = requestWilayaList();
  return { wilayas, figures: requestFigures(token) };
}

/** The merchant's home: counts by stage, money collected, and a quick search over all parcels. */
export function NavigationHomeScreen({ token, auth }: { token: string | null; auth: Auth }) {
  useSession(auth);
  const { t } = useLang();
  const nav = useNav();
  const [figures, setFigures] = useState<Figures>(noFigures);
  // The first attempt's two requests leave while the dashboard is first drawn, ahead of its tiles'
  // pictures: an effect would run only once the pictures had been asked for.
  const [first] = useState(() => startLoads(token));
  // Each "Réessayer" is a new attempt: the wilaya and dashboard requests again, in that order.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const wilayaList = useWilayaList(attempt, first.wilayas);
  const [searchOpen, setSearchOpen] = useState(false);
  // Drawn from the first tap on, then kept, so what was typed in it stays.
  const [searchUsed, setSearchUsed] = useState(false);
  // A stored session's start ends on this home: the start-up picture goes once it is drawn and the
  // login it replaces is gone.
  useEffect(() => nav.afterChanges(hideBootSplash), [nav]);

  useEffect(
    () =>
      whenIdle(() => {
        void prefetch(loadSearch).catch(() => undefined);
      }),
    [],
  );

  // Loaded once, with the token the dashboard was opened with; again only on "Réessayer". The
  // figures come from one answer whole, and an older attempt's answer is dropped.
  useEffect(() => {
    let live = true;
    void (attempt === 0 ? first.figures : requestFigures(token)).then((f) => {
      if (!live) return;
      // Drawn in the answer's own task: a scheduled render would wait behind the pictures'
      // loads and the page's entrance on a slow phone.
      flushSync(() => (f ? setFigures(f) : setFailed(true)));
    });
    return () => {
      live = false;
    };
  }, [first, token, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  const go = (open: Open) => open && nav.push(open(auth));

  return (
    <DrawerHost currentIndex={DrawerIndex.HOME}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButton />
          </IonButtons>
          <IonTitle className="centred-title">{t('dashboard')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('rechercheHere')}
              onClick={() => {
                setSearchUsed(true);
                setSearchOpen(true);
              }}
            >
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-screen">
        {failed && <FailureBanner message={t('loadFailedFigures')} retry={t('retry')} onRetry={retry} />}
        <div className="home-tiles">
          {tiles.map((row, r) =>
            row.map((tile) => (
              <button
                key={tile.title}
                type="button"
                className={'home-tile' + (tile.open ? '' : ' inert') + (r === 2 ? ' tall' : '')}
                aria-disabled={tile.open ? undefined : true}
                onClick={() => go(tile.open)}
              >
                <img src={pictureUrl(tile.image)} alt="" decoding="async" />
                <span className="home-tile-title">{tile.title}</span>
                <span className="home-tile-figure" dir="ltr">
                  {figures.Colis[tile.figure] ?? ''}
                </span>
              </button>
            )),
          )}
        </div>
        <div className="home-money">
          {moneyCards.flat().map((card) => (
            <button
              key={card.title}
              type="button"
              className={'home-money-card' + (card.open ? '' : ' inert')}
              aria-disabled={card.open ? undefined : true}
              onClick={() => go(card.open)}
            >
              <span className="home-money-title">{card.title}</span>
              <span className="home-money-count" dir="ltr">
                {(figures.paiement[card.count] ?? '') + ' Colis'}
              </span>
              {card.amount && (
                <span className="home-money-amount" dir="ltr">
                  {amountDA(figures.Chiffrepaiement[card.amount] ?? '')}
                </span>
              )}
            </button>
          ))}
        </div>
      </IonContent>
      {searchUsed && (
        <Suspense fallback={null}>
          <DashboardSearch
            auth={auth}
            isOpen={searchOpen}
            onClose={() => setSearchOpen(false)}
            wilayaList={wilayaList}
          />
        </Suspense>
      )}
    </DrawerHost>
  );
}
