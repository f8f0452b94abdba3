// The stand-in of the maker's service: identity pages and tokens on the host itself, the REST
// API under "/api", read links, and (with test controls) "/__control". Tests drive it in-process
// through `app.request(...)` and `control`, or over HTTP with `startStandIn` (server.ts).
//
// Each module of the API is one file under routes/ and one line below.

import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { createControl, type StandInControl } from './control';
import {
  CONTROL_PREFIX,
  appCors,
  errorJson,
  injectFaults,
  recordRequests,
  type StandInEnv,
} from './middleware';
import { amountRoutes } from './routes/amounts';
import { controlRoutes } from './routes/control';
import { documentRoutes } from './routes/documents';
import { exposureRoutes } from './routes/exposures';
import { favouriteRoutes } from './routes/favourites';
import { identityRoutes } from './routes/identity';
import { legislationDocumentRoutes, legislationRoutes } from './routes/legislations';
import { locationRoutes } from './routes/locations';
import { readLinkRoutes } from './routes/read_links';
import { searchRoutes } from './routes/search';
import { sessionRoutes } from './routes/session';
import { staticDocumentRoutes } from './routes/static_documents';
import { substitutionRoutes } from './routes/substitutions';
import { tabrixRoutes } from './routes/tabrix';
import { translationRoutes } from './routes/translations';
import { workplaceDescriptionRoutes } from './routes/workplace_descriptions';
import { StandInState, type StandInOptions } from './state';

export type { StandInOptions } from './state';
export type { StandInControl } from './control';

export interface StandIn {
  app: Hono<StandInEnv>;
  control: StandInControl;
  /** The live state, for route modules added later and for tests that need to look inside. */
  state: StandInState;
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const state = new StandInState(options);
  const control = createControl(state);
  const app = new Hono<StandInEnv>();

  app.use('*', recordRequests(state));
  app.use('*', appCors());
  // As a real server does: JSON and HTML go gzipped to a client that accepts it, so a page of
  // products costs on the wire what it would cost the app in the field.
  app.use('*', compress());
  app.use('*', injectFaults(state));

  // One line per module: amounts, favourites, documents and search mount here the same way,
  // reading and changing `state` (products, favourites, amounts are already kept there).
  // The app's reachability probe: any answer means the host can be reached.
  app.on(['GET', 'HEAD'], '/api/ping', (c) => c.body(null, 204));
  app.route('/', identityRoutes(state));
  app.route('/', readLinkRoutes(state));
  app.route('/', staticDocumentRoutes());
  app.route('/', legislationDocumentRoutes());
  app.route('/api', sessionRoutes(state));
  app.route('/api', locationRoutes(state));
  app.route('/api', translationRoutes());
  // Before the documents: it serves the PDFs of its own descriptions and passes on the rest.
  app.route('/api', workplaceDescriptionRoutes(state));
  app.route('/api', documentRoutes(state));
  app.route('/api', favouriteRoutes(state));
  app.route('/api', amountRoutes(state));
  app.route('/api', searchRoutes(state));
  app.route('/api', substitutionRoutes(state));
  app.route('/api', exposureRoutes(state));
  // After the exposure routes: template ids and types they do not know fall through to these.
  app.route('/api', tabrixRoutes(state));
  app.route('/api', legislationRoutes(state));

  if (state.testControls) app.route(CONTROL_PREFIX, controlRoutes(control));

  app.notFound((c) => errorJson(c, 404));
  app.onError((err, c) => {
    console.error('stand-in: request failed:', c.req.method, new URL(c.req.url).pathname, err);
    return errorJson(c, 500);
  });

  return { app, control, state };
}
