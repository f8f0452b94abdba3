/*
 * Collects up to three texts for a substitute search and opens the results page for them. The
 * route component resolves the product from the URL key and shows the missing page when that
 * fails; otherwise it renders the form. Each keystroke goes into a ref, and the button turns that
 * ref and the wizard key into the next path, so the search itself does not run here.
 */
import { IonCard, useIonRouter } from '@ionic/react';
import { useRef } from 'react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import type { ListedProduct } from '../../models/location/listed_product';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { KeyboardType, KivTextField } from '../../ui/widgets/kiv_text_field';
import { resultsPath, wizardProduct, type SearchTexts } from './create_substitution_paths';
import { WizardFrame } from './wizard_frame';
import { WizardMissing } from './wizard_missing';

/** Step 0: three optional texts and Search, which opens their results. */
export function FindSubstituteProducts({ product, wizardKey }: { product: ListedProduct; wizardKey: string }) {
  const t = useText();
  const router = useIonRouter();
  // Read when Search is pressed; the fields show what was typed when the user comes back.
  const texts = useRef<SearchTexts>({ name: '', manufacturer: '', use: '' });
  const field = (label: string, key: keyof SearchTexts) => (
    <KivTextField
      label={label}
      minLines={1}
      maxLines={1}
      keyboardType={KeyboardType.text}
      initialValue=""
      onChanged={(text) => {
        // Replaces one text in a copy, so the other two survive. Writing to the ref triggers no
        // render.
        texts.current = { ...texts.current, [key]: text };
      }}
    />
  );
  return (
    <WizardFrame step={0} productName={product.sds.name} testId="findSubstituteProducts">
      <IonCard className="wizard-card">
        {field(t('product_name'), 'name')}
        {field(t('manufacturer'), 'manufacturer')}
        {field(t('use_of_the_substance'), 'use')}
      </IonCard>
      <div className="wizard__button">
        <KivPrimaryButton
          text={t('search')}
          width={Infinity}
          widgetKey="substituteSearchButton"
          onPressed={() => router.push(resultsPath(wizardKey, texts.current), 'forward')}
        />
      </div>
    </WizardFrame>
  );
}

export function FindSubstituteProductsRoute() {
  const { key } = useParams<{ key: string }>();
  const product = wizardProduct(key);
  // The key is tested as well because wizardKey must be a string; the test narrows its type for
  // the line below.
  if (!product || key === undefined) return <WizardMissing />;
  return <FindSubstituteProducts product={product} wizardKey={key} />;
}
