// The parcel form as both screens draw it: three sections on cards, then the save bar. The create
// screen adds the stock product and quantity; the edit screen shows wilayas by name only and
// swaps which telephone field keeps digits only.
import { IonContent } from '@ionic/react';
import { useLang } from '../../components/applocal';
import { textOf, type JsonObject } from '../../Route/json';
import { wilayaLabel, type Station } from '../../Route/reference';
import { SearchableSelect } from '../../ui/SearchableSelect';
import { decimalText, digitsOnly, phoneMaxLength } from './colisForm';
import { ChoiceField, NotesField, TextField } from './formFields';
import { PlusBoxIcon } from './icons';
import type { ColisForm, FormState, LivraisonG, StopDesk, TypeId } from './useColisForm';
import './ColisFormView.css';

/**
 * The form is fully controlled: values come down in state, changes go up through form, and the
 * view keeps nothing between renders. A field whose handler doesn't update state would therefore
 * not keep its new value here.
 */
export interface ColisFormViewProps {
  /**
   * The mode alone doesn't bring up the stock controls. In 'add' the product list also needs a
   * non-empty stockList, and the quantity row needs a produitId that is not null, so an account
   * without stock sees the same order section as in 'edit'.
   */
  mode: 'add' | 'edit';
  /**
   * wilayaList and communeList may still be null and are then drawn as empty lists. stationList
   * and stockList have no such fallback and must be arrays from the first render.
   */
  state: FormState;
  /**
   * Plain text fields go through setText, while wilaya, commune, delivery place, station, product,
   * quantity and weight each have a handler of their own. Keep that split when adding a field:
   * moving one of these to setText would bypass its handler.
   */
  form: ColisForm;
  /** Translation key of the save bar. */
  saveLabel: string;
  /**
   * Called on every tap of the save bar, with no validation and no lock against a second tap. The
   * owner has to bring both, as the edit screen does with isComplete and its tap guard.
   */
  onSave(): void;
}

/**
 * Wilayas, communes and stock products share this key, so the selected values held in state must
 * have the same text form as textOf gives the id, or no option would match.
 */
const idOf = (r: JsonObject) => textOf(r.id);
/**
 * Labels communes in both modes, but wilayas only in 'edit'; 'add' uses wilayaLabel for those.
 */
const nomOf = (r: JsonObject) => textOf(r.nom);

/**
 * Some rows depend on the state: the station list appears only while stopDesk is '1', and the
 * weight price only while surpoids is set. That price and the delivery fee are read-only and have
 * no change handler, so they move only when the state does. Choosing '0' for the delivery place
 * hides the station list, but this view doesn't clear stationCode; any clearing is up to the form.
 */
export function ColisFormView({ mode, state: s, form, saveLabel, onSave }: ColisFormViewProps) {
  const { t, lang } = useLang();
  // Derived once because five places below depend on it: the digit filters of the two telephone
  // fields, the wilaya label, the stock list and the quantity row.
  const add = mode === 'add';
  // One hint serves the four searchable lists.
  const search = t('rechercheHere');
  // Builds the change handler of one field: text('nom') gives a function that calls
  // form.setText('nom', v) with the typed value. The key's type is taken from setText itself, so a
  // misspelt field name fails to compile.
  const text = (key: Parameters<ColisForm['setText']>[0]) => (v: string) => form.setText(key, v);

  return (
    <IonContent className="colis-form">
      {/* French reads left to right; any other language right to left. */}
      <div className={'colis-form-body' + (lang === 'fr' ? '' : ' rtl')} dir={lang === 'fr' ? 'ltr' : 'rtl'}>
        <section className="form-card" aria-label={t('INFORMATION')}>
          <h2 className="form-section">{t('INFORMATION')}</h2>
          <TextField label={t('name')} value={s.nom} onChange={text('nom')} />
          <TextField label={t('last_name')} value={s.prenom} onChange={text('prenom')} />
          <TextField
            label={t('phone')}
            value={s.telephone}
            onChange={text('telephone')}
            type="tel"
            inputmode="numeric"
            maxLength={phoneMaxLength}
            filter={add ? digitsOnly : undefined}
          />
          <TextField
            label={t('second_phone')}
            value={s.secondTelephone}
            onChange={text('secondTelephone')}
            type="tel"
            inputmode="numeric"
            maxLength={phoneMaxLength}
            filter={add ? undefined : digitsOnly}
          />
        </section>

        <section className="form-card" aria-label={t('ADRESSE')}>
          <h2 className="form-section">{t('ADRESSE')}</h2>
          <SearchableSelect
            label={t('state')}
            searchHint={search}
            options={s.wilayaList ?? []}
            keyOf={idOf}
            labelOf={add ? wilayaLabel : nomOf}
            selected={s.wilayaShown}
            onChange={form.onWilaya}
          />
          <SearchableSelect
            label={t('citie')}
            searchHint={search}
            options={s.communeList ?? []}
            keyOf={idOf}
            labelOf={nomOf}
            selected={s.communeShown}
            onChange={form.onCommune}
          />
          <ChoiceField<StopDesk>
            caption={t('livraison')}
            value={s.stopDesk}
            options={[
              { value: '0', label: t('domicile') },
              { value: '1', label: t('stop_desk') },
            ]}
            onChange={form.onStopDesk}
          />
          {s.stopDesk === '1' && (
            <SearchableSelect<Station>
              label={t('station')}
              searchHint={search}
              options={s.stationList}
              keyOf={(st) => st.code}
              labelOf={(st) => st.name}
              selected={s.stationCode}
              onChange={form.onStation}
            />
          )}
          <TextField label={t('FraisLivraison')} value={s.fraisLivraison} readonly />
          <TextField label={t('adress')} value={s.adresse} onChange={text('adresse')} autocomplete="street-address" />
        </section>

        <section className="form-card" aria-label={t('COMMANDE')}>
          <h2 className="form-section centred">{t('COMMANDE')}</h2>
          {add && s.stockList.length > 0 && (
            <SearchableSelect
              label={t('stock')}
              searchHint={search}
              options={s.stockList}
              keyOf={idOf}
              labelOf={(p) => textOf(p.description)}
              selected={s.produitId}
              onChange={form.onProduit}
            />
          )}
          {add && s.produitId !== null && (
            <div className="form-quantity">
              <TextField
                label={t('quantite')}
                value={s.quantite}
                onChange={form.onQuantite}
                inputmode="numeric"
                filter={digitsOnly}
              />
              <span className="form-unit-price" dir="ltr">
                <strong>{decimalText(s.unitPrice)}</strong>
              </span>
            </div>
          )}
          <TextField label={t('produit')} value={s.nomProduit} onChange={text('nomProduit')} />
          <TextField label={t('num_commande')} value={s.numCommande} onChange={text('numCommande')} />
          <TextField label={t('prix_coli')} value={s.prixColis} onChange={text('prixColis')} inputmode="decimal" />
          <TextField
            label={t('poids')}
            value={s.poids}
            onChange={form.onPoids}
            inputmode="numeric"
            filter={digitsOnly}
          />
          {s.surpoids && <TextField label={t('prix_poids')} value={s.prixPoids} readonly />}
          <ChoiceField<LivraisonG>
            caption={t('free_shipping')}
            value={s.livraisonG}
            options={[
              { value: '1', label: t('oui') },
              { value: '0', label: t('non') },
            ]}
            onChange={form.setLivraisonG}
          />
          <ChoiceField<TypeId>
            caption={t('livraison_echange')}
            value={s.typeId}
            options={[
              { value: '1', label: t('livraison') },
              { value: '2', label: t('echange') },
              { value: '3', label: t('pick_up') },
            ]}
            onChange={form.setTypeId}
          />
          <NotesField label={t('observations')} value={s.observation} onChange={text('observation')} />
        </section>

        <button type="button" className="form-save-bar" onClick={onSave}>
          <PlusBoxIcon />
          <strong>{t(saveLabel)}</strong>
        </button>
      </div>
    </IonContent>
  );
}
