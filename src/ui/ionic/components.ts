// Ionic components that the first screen does not draw, wrapped here rather than taken from
// '@ionic/react'.
//
// '@ionic/react' is a single module: every component any screen uses is kept in it, and the
// module sits in the first chunk because the shell needs it. A select alone brings the alert,
// action sheet, modal and popover with it, and the date, text-area and input controls are large
// as well. Declared here, each component goes with the lazily loaded screens that draw it.
// The event maps are those '@ionic/react' gives the same components, so props behave alike;
// they are written out in full because a spread would keep unused wrappers in the bundle.
// One module per component, so each goes with the chunks that use it.
// (the fab button without router links, which no screen gives it).

export { IonInput } from './components/ion_input';
export { IonTextarea } from './components/ion_textarea';
export { IonSelect } from './components/ion_select';
export { IonSelectOption } from './components/ion_select_option';
export { IonDatetime } from './components/ion_datetime';
export { IonRadio } from './components/ion_radio';
export { IonRadioGroup } from './components/ion_radio_group';
export { IonCheckbox } from './components/ion_checkbox';
export { IonRange } from './components/ion_range';
export { IonSegment } from './components/ion_segment';
export { IonSegmentButton } from './components/ion_segment_button';
export { IonToggle } from './components/ion_toggle';
export { IonFab } from './components/ion_fab';
export { IonFabButton } from './components/ion_fab_button';
