import { IonSpinner } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useText } from '../../kiv_language/use_text';

/**
 * Ionic's spinner, named: it is a progress bar to assistive technology, which says "Loading"
 * instead of an unnamed one.
 */
export function KivSpinner(props: ComponentProps<typeof IonSpinner>) {
  const t = useText();
  return <IonSpinner aria-label={t('loading')} {...props} />;
}
