/**
 * A sheet's dialog role and name. react-native-web draws the modal itself as a dialog element (and
 * hands it the props React Native's types leave out), so the modal is named and the sheet inside it is
 * not a second dialog.
 */
export const modalName = (name: string): object => ({ 'aria-label': name });
export const sheetDialog = (_name: string): object => ({});
