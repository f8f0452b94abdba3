// What the forms module's data sources offer: the documents or the templates as a list reply
// {"data": [...]}, and the local copies that keep them.

import type { ScopeTag } from '../../platform/work_scope';
import type { JsonObject } from './tabrix_json';

export enum SourceType {
  documents = 'documents',
  templates = 'templates',
}

/** "SourceType.documents". */
export function sourceTypeText(type: SourceType): string {
  return `SourceType.${type}`;
}

export interface SourceArgs {
  sourceType?: SourceType;
}

/** A source of list replies; null when it has none. */
export interface Source {
  fetch(args?: SourceArgs): Promise<JsonObject | null>;
}

/** A local copy that keeps records; a write of a session scope that has ended is refused. */
export interface Cache<R> {
  insert(items: readonly R[], scope?: ScopeTag): Promise<void>;
  clear(scope?: ScopeTag): Promise<number>;
}
