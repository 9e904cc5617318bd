/**
 * A modal's accessible name. On the web the modal is itself a dialog element (react-native-web hands
 * it the props that React Native's types leave out), so it must be named as the sheet inside it is;
 * a phone's modal is no element of its own and ignores it.
 */
export const modalName = (name: string): object => ({ 'aria-label': name });
