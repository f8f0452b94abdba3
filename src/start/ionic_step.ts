// The second of the start's steps: Ionic's components and its React bindings, configured before
// anything is drawn.
import { setupIonicReact } from '@ionic/react';

setupIonicReact();
