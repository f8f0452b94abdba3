/*
 * Draws the exposures page and picks its body from the signed-in user's exposure flags: a notice,
 * a form for personal information, or a panel with the user's latest exposures. The panel watches
 * the exposure holder, so a refresh by pulling or from the status row reaches it through the
 * holder and not through local state. Plain helpers turn a record into the text of its row. The
 * panel's button marks where the flow began and then opens the location selection; registration
 * paths built later copy that mark.
 */
import { IonCard, IonContent, IonPage, useIonRouter, type RefresherEventDetail } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { Exposure } from '../../models/exposures/exposure';
import { isJsonObject } from '../../models/location/json_fields';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { UserProvider } from '../../providers/user_provider';
import { KivBottomSheet } from '../../ui/widgets/kiv_bottom_sheet';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { KivTwoToneText } from '../../ui/widgets/kiv_two_tone_text';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { useConnectivitySnackBar } from '../../utils/snackbar_helper';
import { PullToRefresh } from '../../ui/ionic/pull_to_refresh';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { DataStatusBar } from '../../widgets/data_status_bar';
import { ImpliedLeading, useIsTablet } from '../../widgets/master_detail';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { ExposureNotEnabledView } from './exposure_not_enabled_view';
import { ExposureUserRegistrationView } from './exposure_user_registration_view';
import { ExposureRoutePath, noteRegistrationStart } from './exposures_paths';
import './exposures.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/**
 * Both ends are anchored and each part needs two digits, so "1:30" does not match and is shown
 * unchanged.
 */
const HMS = /^(\d{2}):(\d{2}):(\d{2})$/;

/** A duration "HH:mm:ss" as "1h 30m " ("0s" for none); any other text as it is. */
export function readableDate(text: string): string {
  const m = HMS.exec(text);
  if (!m) return text;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The pattern alone would accept "24:00:00" or "01:75:00"; a part out of range returns the text
  // untouched.
  if (h > 23 || mi > 59 || s > 59) return text;
  if (h === 0 && mi === 0 && s === 0) return '0s';
  // A zero part becomes an empty text, but the spaces between the parts stay: "02:00:05" gives
  // "2h", "" and "5s", joined with two spaces in the middle, and "00:00:45" starts with two. The
  // tests expect exactly these spaces.
  const part = (n: number, unit: string) => (n === 0 ? '' : `${n}${unit}`);
  return `${part(h, 'h')} ${part(mi, 'm')} ${part(s, 's')}`;
}

/** The name of the exposure's workplace, or null. */
export function workplaceName(exposure: Exposure): string | null {
  const workplace = exposure.exposurePlan?.workplace;
  if (!isJsonObject(workplace)) return null;
  const name = workplace.name;
  // A name that is not text, such as a number, is turned into text. An empty name stays empty and
  // is not replaced by the row's "none", which stands in for null alone.
  return name === undefined || name === null ? null : String(name);
}

/** The bottom bar of the exposures panel, above which the screen's notices float. */
const PANEL_BAR_ID = 'exposuresBottomSheet';

/** The user's own exposures of the held list, at most five, in the holder's order (newest first). */
export function ownExposures(exposures: readonly Exposure[], userId: number | null | undefined): Exposure[] {
  // The filter comes before the cut, so other users' exposures at the head of the list take none
  // of the five places. The check for undefined keeps an exposed user without an id from matching
  // when no user is signed in and userId is undefined too.
  return exposures
    .filter((e) => e.exposedUser !== null && e.exposedUser.id !== undefined && e.exposedUser.id === userId)
    .slice(0, 5);
}

function ExposureRow({ exposure, index }: { exposure: Exposure; index: number }) {
  const t = useText();
  return (
    <IonCard className="kiv-card exposures-row" data-testid={`exposureItem${index}`}>
      <div className="exposures-row__title kiv-title-large">{exposure.title ?? ''}</div>
      <KivTwoToneText label={t('locations')} value={workplaceName(exposure) ?? t('none')} />
      <KivTwoToneText label={t('duration')} value={readableDate(exposure.exposedDuration ?? '')} />
    </IonCard>
  );
}

function ExposuresPanel() {
  const t = useText();
  const holder = useWatch(ExposureProvider);
  const { user } = useWatch(UserProvider);
  const tablet = useIsTablet();
  const router = useIonRouter();
  const image = useEmptyStateImage('exposures');

  // The pull indicator is closed in the last step, after success and failure alike; without that
  // it would keep spinning when the update rejects.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    holder
      .update()
      .catch((e: unknown) => console.warn('exposures refresh failed', e instanceof Error ? e.name : typeof e))
      .finally(() => event.detail.complete());
  };

  // The time of the last refresh and, when the last one failed, why, with a way to try again.
  const status =
    holder.lastUpdateDate || holder.failure ? (
      <DataStatusBar lastUpdated={holder.lastUpdateDate} failure={holder.failure} onRetry={() => void holder.update()} />
    ) : null;
  let content;
  if (holder.initialLoad) {
    content = (
      <div className="exposures-centred">
        <KivSpinner name="circular" />
      </div>
    );
  } else if (holder.exposures.length > 0) {
    // The branch is chosen by the whole held list, the rows by the user's share of it. With one
    // held exposure of user 9 and user 42 signed in, the list is drawn with its status row and no
    // exposure rows.
    const own = ownExposures(holder.exposures, user?.id);
    content = (
      <div data-testid="exposuresList">
        {status}
        {own.map((exposure, i) => (
          <ExposureRow key={exposure.uid ?? `#${i}`} exposure={exposure} index={i} />
        ))}
      </div>
    );
  } else {
    content = (
      <>
        {status}
        <NoResultsScreen image={image} title={t('no_results')} text={t('create_one_now')} />
      </>
    );
  }

  return (
    <>
      <IonContent className="exposures-content" data-testid="exposuresPanel">
        <PullToRefresh onRefresh={refresh} />
        <h2 className="exposures-heading">{t('last_exposures')}</h2>
        {content}
      </IonContent>
      <KivBottomSheet width={tablet ? window.innerWidth / 2 : Infinity} id={PANEL_BAR_ID}>
        <KivPrimaryButton
          widgetKey="createNewExposure"
          text={t('create_new_exposure')}
          width={Infinity}
          onPressed={() => {
            // Must come before the flow builds its registration path, which copies the mark into
            // the request. The success screen then knows that it can go back over the flow's
            // history entries to this screen.
            noteRegistrationStart();
            router.push(ExposureRoutePath.selectLocation, 'forward');
          }}
        />
      </KivBottomSheet>
    </>
  );
}

/** The drawer's exposures screen: the not-enabled notice, the one-off registration, or the latest exposures. */
export function ExposuresScreen() {
  const t = useText();
  const { user } = useWatch(UserProvider);
  // Called ahead of the choice of body, so the notices work for all three bodies and the hook
  // order stays the same when the user's flags change.
  useConnectivitySnackBar(ConnectivityStatus.getInstance().connectionChange, t, PANEL_BAR_ID);

  let body;
  // Compared with true, so a missing user, missing exposure flags and an unset flag all lead to
  // the notice.
  if (user?.exposure?.enabled !== true) {
    body = (
      <IonContent>
        <ExposureNotEnabledView />
      </IonContent>
    );
  } else if (user.exposure.hasInfo !== true) {
    body = (
      <IonContent>
        <ExposureUserRegistrationView />
      </IonContent>
    );
  } else {
    body = <ExposuresPanel />;
  }

  return (
    <IonPage data-testid="exposuresScreen">
      {/* Opened from the drawer: its bar offers the drawer, not a way back. */}
      <ImpliedLeading leading="menu">
        <BrelAppBar title={<span className="kiv-display-large">{t('exposures')}</span>} />
      </ImpliedLeading>
      {body}
    </IonPage>
  );
}
