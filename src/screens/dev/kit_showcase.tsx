/*
 * Lays out the kit's buttons, texts, form fields, cards and notices in titled sections, with
 * sample values that bring out their variants, such as a link text without a link or a drop-down
 * without items. The theme segment in the header acts on the shared theme holder, so a choice
 * there reaches beyond this page. The last tap, the count and the picked duration are local state,
 * and the page shows them so that a control's callback can be seen to work.
 */
import { IonContent, IonHeader, IonLabel, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../../ui/ionic/components';
import { useState, type ReactNode } from 'react';
import { useWatch } from '../../lib/holder_scope';
import { ThemeMode, ThemeProvider, ThemeSetting } from '../../providers/theme_provider';
import { AnimatedCount, Curves } from '../../ui/widgets/animate_number';
import { KivBottomSheet } from '../../ui/widgets/kiv_bottom_sheet';
import { KivDateField } from '../../ui/widgets/kiv_date_field';
import { KivDropdownField } from '../../ui/widgets/kiv_dropdown_field';
import { KivDurationField, shownTime, type TimeOfDay } from '../../ui/widgets/kiv_duration_field';
import { KivLinkButton } from '../../ui/widgets/kiv_link_button';
import { KivLinkText } from '../../ui/widgets/kiv_link_text';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { KivRadioField } from '../../ui/widgets/kiv_radio_field';
import { KivSecondaryButton } from '../../ui/widgets/kiv_secondary_button';
import { KivSecondaryRedButton } from '../../ui/widgets/kiv_secondary_red_button';
import { KivSettingsCard } from '../../ui/widgets/kiv_settings_card';
import { KivSimpleText } from '../../ui/widgets/kiv_simple_text';
import { KivStaticText } from '../../ui/widgets/kiv_static_text';
import { KivTextField } from '../../ui/widgets/kiv_text_field';
import { KivTwoToneText } from '../../ui/widgets/kiv_two_tone_text';
import { SnackBarHelper, useSnackBarHost } from '../../utils/snackbar_helper';

/**
 * Stacks its children in a column with a fixed gap, so each direct child gets a row of its own.
 * Controls meant to sit side by side have to be wrapped in a flex row by the caller, as the page
 * does with the count and its two buttons.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '8px 16px 16px' }}>
      <div className="kiv-display-small" style={{ textTransform: 'uppercase', marginBottom: 8 }}>
        {title}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </section>
  );
}

/** Every member of the view kit on one page, for looking at both themes (development only). */
export function KitShowcase() {
  // The holder is the source of both the selected segment and the theme card's subtitle, so no
  // copy of the mode is kept in local state. The page has to be rendered inside a `HolderScope`
  // whose registry knows `ThemeProvider`, as its test does.
  const themeHolder = useWatch(ThemeProvider);
  // Taken here because a hook can't be called from a tap handler; the two notice buttons pass it
  // on to `SnackBarHelper` when pressed.
  const host = useSnackBarHost();
  // Changed in steps of 7 and held at zero or above: from 3, "+7" gives 10, while "−7" gives
  // max(0, −4) = 0. After that clamp "+7" leads to 7, not back to 3. The page's test looks for the
  // text "(3)", so the starting value can't change without the test.
  const [count, setCount] = useState(3);
  // Name of the last button tapped, among those that report here: 'primary', 'dimmed', 'secondary'
  // or 'bottom sheet'. The empty string means none so far and is shown as a dash.
  const [last, setLast] = useState('');
  // Null until the duration field reports a time, and again if it reports null. The text below the
  // field tests for this before calling `shownTime`, and shows a dash in its place.
  const [duration, setDuration] = useState<TimeOfDay | null>(null);

  // Turns one segment choice into the two values the holder takes: who decides the theme, and
  // which theme it is. Dark becomes `setMode(ThemeSetting.user)` followed by
  // `setTheme(ThemeMode.dark)`; system becomes `setMode(ThemeSetting.system)` followed by
  // `setTheme(ThemeMode.system)`.
  const choose = (mode: ThemeMode) => {
    // Light and dark both come out as `ThemeSetting.user` here, so this call alone can't tell them
    // apart; the next one carries the difference. Neither result is awaited, and `choose` returns
    // at once.
    void themeHolder.setMode(mode === ThemeMode.system ? ThemeSetting.system : ThemeSetting.user);
    void themeHolder.setTheme(mode);
  };

  // The bottom sheet is a sibling of `IonContent` rather than a child, which keeps it out of the
  // scrolling area while the sections move. Buttons without `onPressed`, such as "Log out" and
  // "Clear Data", are there for their looks and leave the last tap unchanged. Labels and widget
  // keys double as hooks for the page's test, which finds the cards by 'themeCard' and
  // 'logoutCard' and many other controls by their visible text, so renaming one means changing the
  // test as well.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>View kit</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment
            value={themeHolder.themeMode}
            onIonChange={(event) => choose(event.detail.value as ThemeMode)}
          >
            {[ThemeMode.system, ThemeMode.light, ThemeMode.dark].map((mode) => (
              <IonSegmentButton key={mode} value={mode} data-testid={`theme-${mode}`}>
                <IonLabel>{mode}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Section title="Buttons">
          <KivPrimaryButton
            text="Primary button"
            width={Infinity}
            onPressed={() => setLast('primary')}
          />
          <KivPrimaryButton
            text="Primary at opacity 0.5"
            width={Infinity}
            opacity={0.5}
            onPressed={() => setLast('dimmed')}
          />
          <KivSecondaryButton
            text="Secondary, full width"
            width={Infinity}
            height={48}
            fontSize={16}
            elevation={0}
            onPressed={() => setLast('secondary')}
          />
          <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
            <KivSecondaryButton text="Log out" fontSize={16} fontWeight={400} elevation={0} />
            <KivSecondaryRedButton text="Clear Data" fontSize={16} fontWeight={400} elevation={0} />
          </div>
          <KivLinkButton
            title="Safety data sheet"
            width={Infinity}
            height={48}
            fontSize={14}
            elevation={0}
          />
          <KivLinkButton
            title="Risk report"
            subtitle="Downloaded"
            width={Infinity}
            height={48}
            fontSize={14}
            elevation={0}
          />
          <div className="kiv-headline-medium">Last tap: {last || '—'}</div>
        </Section>

        <Section title="Texts">
          <KivSimpleText text="Section title" />
          <KivStaticText
            label="Supplier"
            value="Norvik Chemicals AS, a supplier with a long name"
          />
          <KivStaticText label="Label without value" />
          <KivLinkText label="Document" value="Annex XIV" link="https://example.org/annex.pdf" />
          <KivLinkText label="No link" value="Plain value" />
          <KivTwoToneText
            label="Products:"
            value="a value long enough to wrap onto a second line of the phone"
          />
        </Section>

        <Section title="Form fields">
          <KivTextField label="Title" initialValue="" minLines={1} maxLines={1} keyboardType={1} />
          <KivTextField label="Amount" initialValue="" minLines={1} maxLines={1} keyboardType={2} />
          <KivTextField
            label="Comments"
            initialValue=""
            minLines={5}
            maxLines={20}
            keyboardType={1}
          />
          <KivDateField label="Exposure date" type={1} />
          <KivDateField label="Action date" type={4} />
          <KivDurationField label="Duration" onChanged={setDuration} />
          <div className="kiv-headline-medium">
            Duration picked: {duration ? shownTime(duration) : '—'}
          </div>
          <KivDropdownField
            label="Unit"
            hint="Choose a unit"
            value=""
            items={['Litre', 'Kilogram', 'Piece']}
          />
          <KivDropdownField label="Empty drop-down" hint="Nothing to choose" items={[]} />
          <KivRadioField
            label="Exposed"
            initial="yes"
            options={['yes', 'no']}
            labels={['Yes', 'No']}
          />
        </Section>

        <Section title="Cards, count and notices">
          <KivSettingsCard
            title="Theme"
            subtitle={themeHolder.themeString()}
            widgetKey="themeCard"
            onTap={() => {}}
          />
          <KivSettingsCard title="Log out" widgetKey="logoutCard">
            <KivSecondaryButton text="Log out" fontSize={16} fontWeight={400} elevation={0} />
          </KivSettingsCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <AnimatedCount
              className="kiv-title-large"
              count={count}
              duration={300}
              curve={Curves.linear}
            />
            <KivSecondaryButton text="+7" fontSize={16} onPressed={() => setCount((c) => c + 7)} />
            <KivSecondaryButton
              text="−7"
              fontSize={16}
              onPressed={() => setCount((c) => Math.max(0, c - 7))}
            />
          </div>
          <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
            <KivSecondaryButton
              text="Offline notice"
              fontSize={16}
              onPressed={() => void SnackBarHelper.showOfflineSnackBar(host)}
            />
            <KivSecondaryButton
              text="Online notice"
              fontSize={16}
              onPressed={() => void SnackBarHelper.showOnlineSnackBar(host)}
            />
          </div>
        </Section>
      </IonContent>
      <KivBottomSheet width={Infinity}>
        <KivPrimaryButton
          text="Bottom sheet action"
          width={Infinity}
          onPressed={() => setLast('bottom sheet')}
        />
      </KivBottomSheet>
    </IonPage>
  );
}
