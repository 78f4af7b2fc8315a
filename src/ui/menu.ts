/**
 * Closes a side menu, also when it is still sliding open: Ionic ignores a close asked during the
 * opening animation, so a quick tap on an entry would leave the menu open.
 */
export async function closeMenu(menu: HTMLIonMenuElement | null): Promise<boolean> {
  if (!menu) return false;
  for (let attempt = 0; attempt < 40; attempt++) {
    if (await menu.close()) return true;
    if (!menu.classList.contains('show-menu')) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}
