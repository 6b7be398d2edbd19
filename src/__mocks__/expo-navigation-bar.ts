// expo-navigation-bar under Jest: records whether the navigation bar was hidden or shown.
import { calls } from './expo-screen-orientation';

export function NavigationBar(): null {
  return null;
}
NavigationBar.setHidden = (hidden: boolean): void => {
  calls.push(hidden ? 'navigation-bar:hidden' : 'navigation-bar:shown');
};
NavigationBar.setStyle = (): void => {};
