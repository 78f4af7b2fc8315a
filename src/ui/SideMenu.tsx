// A side drawer beside one page's content. Each page of the stack has its own menu (ids from the
// page id), and the drawer's content is drawn afresh each time it opens.
import { createContext, Fragment, useContext, useRef, useState, type ReactNode } from 'react';
import { IonMenu } from './ionic/IonMenu';
import { IonMenuButton } from './ionic/IonMenuButton';
import { closeMenu } from './menu';
import { usePageId } from './nav';

const MenuIdContext = createContext<string>('');

/** The title bar's button that opens the drawer of the page it stands in. */
export function SideMenuButton({ label }: { label?: string }) {
  return <IonMenuButton menu={useContext(MenuIdContext)} autoHide={false} aria-label={label} />;
}

interface SideMenuHostProps {
  idPrefix: string;
  className: string;
  /** The drawer's content; `close` closes the menu, also while it is still sliding open. */
  drawer: (close: () => Promise<boolean>) => ReactNode;
  children: ReactNode;
}

export function SideMenuHost({ idPrefix, className, drawer, children }: SideMenuHostProps) {
  const pageId = usePageId();
  const menuId = `${idPrefix}-${pageId}`;
  const contentId = `${idPrefix}-content-${pageId}`;
  const menu = useRef<HTMLIonMenuElement>(null);
  const [opening, setOpening] = useState(0);
  const [open, setOpen] = useState(false);
  return (
    <MenuIdContext.Provider value={menuId}>
      <IonMenu
        ref={menu}
        menuId={menuId}
        contentId={contentId}
        type="overlay"
        swipeGesture={false}
        className={className}
        onIonWillOpen={() => {
          setOpening((n) => n + 1);
          setOpen(true);
        }}
        onIonDidClose={() => setOpen(false)}
      >
        {open && <Fragment key={opening}>{drawer(() => closeMenu(menu.current))}</Fragment>}
      </IonMenu>
      <div id={contentId} className="ion-page">
        {children}
      </div>
    </MenuIdContext.Provider>
  );
}
