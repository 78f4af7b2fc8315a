// The merchant's deleted parcels: the parcel-list design with two actions on every card.
import { arrowUndoOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Auth } from '../../models/auth';
import type { Json } from '../../Route/json';
import { MaskIcon } from '../../ui/MaskIcon';
import { ColisListe } from './ColisListe';
import { colisListes } from './colisListes';
import { useCorbeille, type TrashAction } from './useCorbeille';
import './ColisListeScreenCorbeille.css';

function TrashCard({ card, open, act }: { card: ReactNode; open(): void; act(action: TrashAction): void }) {
  return (
    // A tap beside the buttons opens the timeline too; the card itself is the keyboard's way there.
    <div
      className="corbeille-card"
      onClick={(e) => {
        if (!(e.target as Element).closest('button, .colis-card')) open();
      }}
    >
      {card}
      <div className="corbeille-actions">
        {/* Both on the same orange; the one that cannot be undone has its own icon and a dark red edge. */}
        <button type="button" className="corbeille-delete" onClick={() => act('delete')}>
          <MaskIcon icon={trashOutline} />
          supprimer définitivement
        </button>
        <button type="button" className="corbeille-restore" onClick={() => act('restore')}>
          <MaskIcon icon={arrowUndoOutline} />
          Restaurer le colis
        </button>
      </div>
    </div>
  );
}

export function ColisListeScreenCorbeille({ auth }: { auth: Auth }) {
  const { shownItems, act } = useCorbeille(auth);
  return (
    <ColisListe
      auth={auth}
      config={colisListes.ColisListeScreenCorbeille}
      shownItems={shownItems}
      renderCard={(coli: Json, card, open) => (
        <TrashCard card={card} open={open} act={(action) => void act(coli, action)} />
      )}
    />
  );
}
