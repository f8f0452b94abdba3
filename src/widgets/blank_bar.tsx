import './locations_list.css';

/**
 * The favourites bar's place where the switch is not offered. A file of its own, so a screen
 * that shows only this does not load the switch.
 */
export function BlankBar() {
  return <div className="favourites-bar" data-testid="blankBar" />;
}
