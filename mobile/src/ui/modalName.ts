/**
 * A sheet's dialog role and name. A phone's modal is no element of its own: the sheet inside it is the
 * dialog. (On the web the modal itself is the dialog: modalName.web.ts.)
 */
export const modalName = (_name: string): object => ({});
export const sheetDialog = (name: string): object => ({ role: 'dialog', 'aria-label': name });
