// Ionic's select popover marks itself aria-modal but has no role: as a named dialog, assistive
// technology announces it as what it is, the list's choices over the screen.
export const selectPopover = (label: string) => ({ htmlAttributes: { role: 'dialog', 'aria-label': label } });
