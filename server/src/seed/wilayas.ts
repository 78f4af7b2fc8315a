/*
 * Writes the wilayas and communes that the rest of the demo data refers to. The table is walked in
 * order and its order carries meaning: a commune's place in its list decides both its postal code
 * and its place among the inserted rows. seedDelivery depends on this, as it reads communes by id,
 * takes some by index and looks up wilayas by code as if it were the id.
 */
import type { Db } from '../db.ts';

// The 58 wilayas by official code, each with a few of its real communes, chef-lieu first.
// Postal codes start with the wilaya's code; the chef-lieu's ends in 000.
const wilayas: readonly [code: number, nom: string, communes: readonly string[]][] = [
  [1, 'Adrar', ['Adrar', 'Reggane', 'Aoulef', 'Zaouiet Kounta']],
  [2, 'Chlef', ['Chlef', 'Ténès', 'Boukadir', 'Oued Fodda']],
  [3, 'Laghouat', ['Laghouat', 'Aflou', 'Ksar El Hirane']],
  [4, 'Oum El Bouaghi', ['Oum El Bouaghi', 'Aïn Beïda', "Aïn M'lila"]],
  [5, 'Batna', ['Batna', 'Barika', 'Arris', 'Merouana']],
  [6, 'Béjaïa', ['Béjaïa', 'Akbou', 'Amizour', 'Kherrata']],
  [7, 'Biskra', ['Biskra', 'Tolga', 'Sidi Okba']],
  [8, 'Béchar', ['Béchar', 'Kenadsa', 'Abadla']],
  [9, 'Blida', ['Blida', 'Boufarik', 'Mouzaïa', 'Larbaâ']],
  [10, 'Bouira', ['Bouira', 'Lakhdaria', 'Sour El Ghozlane']],
  [11, 'Tamanrasset', ['Tamanrasset', 'Abalessa', 'Tazrouk']],
  [12, 'Tébessa', ['Tébessa', 'Bir El Ater', 'Chéria']],
  [13, 'Tlemcen', ['Tlemcen', 'Maghnia', 'Ghazaouet', 'Remchi']],
  [14, 'Tiaret', ['Tiaret', 'Sougueur', 'Frenda']],
  [15, 'Tizi Ouzou', ['Tizi Ouzou', 'Azazga', 'Draâ Ben Khedda', 'Larbaâ Nath Irathen']],
  [16, 'Alger', ['Alger Centre', 'Bab El Oued', 'Hydra', 'Bab Ezzouar', 'Chéraga']],
  [17, 'Djelfa', ['Djelfa', 'Aïn Oussera', 'Messaâd']],
  [18, 'Jijel', ['Jijel', 'Taher', 'El Milia']],
  [19, 'Sétif', ['Sétif', 'El Eulma', 'Aïn Oulmene', 'Bougaâ']],
  [20, 'Saïda', ['Saïda', 'Aïn El Hadjar', 'Youb']],
  [21, 'Skikda', ['Skikda', 'Azzaba', 'Collo']],
  [22, 'Sidi Bel Abbès', ['Sidi Bel Abbès', 'Telagh', 'Sfisef']],
  [23, 'Annaba', ['Annaba', 'El Bouni', 'El Hadjar', 'Berrahal']],
  [24, 'Guelma', ['Guelma', 'Oued Zenati', 'Héliopolis']],
  [25, 'Constantine', ['Constantine', 'El Khroub', 'Hamma Bouziane', 'Aïn Smara']],
  [26, 'Médéa', ['Médéa', 'Berrouaghia', 'Ksar El Boukhari']],
  [27, 'Mostaganem', ['Mostaganem', 'Aïn Tédelès', 'Sidi Ali']],
  [28, "M'Sila", ["M'Sila", 'Bou Saâda', 'Sidi Aïssa']],
  [29, 'Mascara', ['Mascara', 'Sig', 'Mohammadia', 'Tighennif']],
  [30, 'Ouargla', ['Ouargla', 'Hassi Messaoud', "N'Goussa"]],
  [31, 'Oran', ['Oran', 'Es Sénia', 'Bir El Djir', 'Arzew']],
  [32, 'El Bayadh', ['El Bayadh', 'Bougtob', 'Brézina']],
  [33, 'Illizi', ['Illizi', 'In Amenas', 'Debdeb']],
  [34, 'Bordj Bou Arréridj', ['Bordj Bou Arréridj', 'Ras El Oued', 'Mansoura']],
  [35, 'Boumerdès', ['Boumerdès', 'Bordj Menaïel', 'Dellys', 'Boudouaou']],
  [36, 'El Tarf', ['El Tarf', 'El Kala', "Ben M'Hidi"]],
  [37, 'Tindouf', ['Tindouf', 'Oum El Assel']],
  [38, 'Tissemsilt', ['Tissemsilt', 'Theniet El Had', 'Bordj Bou Naama']],
  [39, 'El Oued', ['El Oued', 'Guemar', 'Debila']],
  [40, 'Khenchela', ['Khenchela', 'Kaïs', 'Chechar']],
  [41, 'Souk Ahras', ['Souk Ahras', 'Sedrata', "M'Daourouch"]],
  [42, 'Tipaza', ['Tipaza', 'Cherchell', 'Koléa', 'Hadjout']],
  [43, 'Mila', ['Mila', 'Chelghoum Laïd', 'Ferdjioua']],
  [44, 'Aïn Defla', ['Aïn Defla', 'Khemis Miliana', 'Miliana']],
  [45, 'Naâma', ['Naâma', 'Mécheria', 'Aïn Sefra']],
  [46, 'Aïn Témouchent', ['Aïn Témouchent', 'Hammam Bou Hadjar', 'Béni Saf']],
  [47, 'Ghardaïa', ['Ghardaïa', 'Metlili', 'Berriane']],
  [48, 'Relizane', ['Relizane', 'Oued Rhiou', 'Mazouna']],
  [49, 'Timimoun', ['Timimoun', 'Aougrout', 'Charouine']],
  [50, 'Bordj Badji Mokhtar', ['Bordj Badji Mokhtar', 'Timiaouine']],
  [51, 'Ouled Djellal', ['Ouled Djellal', 'Sidi Khaled', 'Doucen']],
  [52, 'Béni Abbès', ['Béni Abbès', 'Kerzaz', 'El Ouata']],
  [53, 'In Salah', ['In Salah', 'In Ghar', 'Foggaret Ezzoua']],
  [54, 'In Guezzam', ['In Guezzam', 'Tin Zaouatine']],
  [55, 'Touggourt', ['Touggourt', 'Témacine', 'Nezla']],
  [56, 'Djanet', ['Djanet', 'Bordj El Haouas']],
  [57, "El M'Ghair", ["El M'Ghair", 'Djamaa', 'Sidi Amrane']],
  [58, 'El Meniaa', ['El Meniaa', 'Hassi Gara', 'Hassi Fehal']],
];

/**
 * Plain inserts with no check for existing rows, so it is meant for empty tables; seedIfEmpty
 * calls it only when there are no users yet.
 */
export function seedWilayas(db: Db): void {
  const wilaya = db.prepare('INSERT INTO wilayas (id, code, nom) VALUES (?, ?, ?)');
  // The commune id is not given here but left to the database, so code that needs one has to read
  // it back.
  const commune = db.prepare('INSERT INTO communes (wilaya_id, nom, code_postal) VALUES (?, ?, ?)');
  for (const [code, nom, communes] of wilayas) {
    // The code is written as id and as code. Keep the two equal: communes refer to the wilaya by
    // this number, and the delivery data uses 16 and 31 directly as ids.
    wilaya.run(code, code, nom);
    // Code times 1000 plus 100 per place, padded to five digits: the third commune of wilaya 9
    // gets 9000 + 200, so "09200", and the first of wilaya 16 gets "16000". A list can hold ten
    // communes at most; an eleventh would add 1000 and land on the chef-lieu code of the next
    // wilaya.
    communes.forEach((name, i) => commune.run(code, name, String(code * 1000 + i * 100).padStart(5, '0')));
  }
}
