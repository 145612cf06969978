/** One step back; a page opened straight from its address has only Home to go back to. */
export function backOrHome(navigation: {
  canGoBack: () => boolean;
  goBack: () => void;
  navigate: (route: 'Home') => void;
}): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('Home');
}
