/*
 * Decodes the risk part of a product: two sets of figures plus the values around them. The choice
 * between no assessment and an empty one is made by the caller: LocationProduct.fromJson builds
 * LocationProductRisk with no arguments when "risk" is absent or null, and calls its fromJson
 * otherwise. That method fills in zeros, empty texts and empty lists, while the constructor adds
 * nothing of its own.
 */
import {
  intOr,
  optionalList,
  optionalObject,
  optionalTextList,
  textOr,
  type JsonObject,
} from './json_fields';

export interface RiskFigures {
  risk: number;
  health: number;
  fire: number;
  /** Spelt as the server spells it. */
  enviroment: number;
}

/**
 * Shared by both figure classes; the second argument names the record being read. A null object
 * gives four zeros, and a null figure inside an object gives 0 for that figure alone: { health:
 * null, fire: 4 } reads as health 0, fire 4.
 */
function figures(json: JsonObject | null, what: string): RiskFigures {
  if (json === null) return { risk: 0, health: 0, fire: 0, enviroment: 0 };
  return {
    risk: intOr(json, 'risk', what),
    health: intOr(json, 'health', what),
    fire: intOr(json, 'fire', what),
    enviroment: intOr(json, 'enviroment', what),
  };
}

/** The product's own risk figures. */
export class ProductRisk implements RiskFigures {
  readonly risk: number;
  readonly health: number;
  readonly fire: number;
  readonly enviroment: number;

  /**
   * Figures left out become 0, unlike in LocationProductRisk, where they stay undefined.
   */
  constructor(f: Partial<RiskFigures> = {}) {
    this.risk = f.risk ?? 0;
    this.health = f.health ?? 0;
    this.fire = f.fire ?? 0;
    this.enviroment = f.enviroment ?? 0;
  }

  static fromJson(json: JsonObject | null): ProductRisk {
    return new ProductRisk(figures(json, 'product risk'));
  }
}

/** The risk figures assessed at the location. */
export class LocalRisk implements RiskFigures {
  readonly risk: number;
  readonly health: number;
  readonly fire: number;
  readonly enviroment: number;

  constructor(f: Partial<RiskFigures> = {}) {
    this.risk = f.risk ?? 0;
    this.health = f.health ?? 0;
    this.fire = f.fire ?? 0;
    this.enviroment = f.enviroment ?? 0;
  }

  static fromJson(json: JsonObject | null): LocalRisk {
    return new LocalRisk(figures(json, 'local risk'));
  }
}

export interface LocationProductRiskFields {
  date?: string;
  product?: ProductRisk;
  /**
   * LocalRisk and ProductRisk have the same fields, so TypeScript accepts one in place of the
   * other. Swapping them by mistake would compile.
   */
  local?: LocalRisk;
  use?: number;
  consumed?: number;
  fireStore?: number;
  substCons?: number;
  riskMode?: number;
  exposureLimits?: string;
  warnings?: readonly string[];
  exposure?: readonly unknown[];
}

/**
 * The risk assessment of a product at its location. A product the server sent without "risk"
 * has one in which every field is absent: that is how "not assessed" differs from an empty
 * assessment.
 */
export class LocationProductRisk implements LocationProductRiskFields {
  readonly date?: string;
  readonly product?: ProductRisk;
  readonly local?: LocalRisk;
  readonly use?: number;
  readonly consumed?: number;
  readonly fireStore?: number;
  readonly substCons?: number;
  readonly riskMode?: number;
  readonly exposureLimits?: string;
  readonly warnings?: readonly string[];
  readonly exposure?: readonly unknown[];

  /**
   * Keep this free of defaults. Filling in zeros or empty lists here would make a product without
   * "risk" look the same as one with an empty assessment.
   */
  constructor(f: LocationProductRiskFields = {}) {
    this.date = f.date;
    this.product = f.product;
    this.local = f.local;
    this.use = f.use;
    this.consumed = f.consumed;
    this.fireStore = f.fireStore;
    this.substCons = f.substCons;
    this.riskMode = f.riskMode;
    this.exposureLimits = f.exposureLimits;
    this.warnings = f.warnings;
    this.exposure = f.exposure;
  }

  /** A present "risk" object: every key takes its default when absent. */
  static fromJson(json: JsonObject): LocationProductRisk {
    const w = 'risk';
    // An empty "risk" object gives date "", zero figures in both sets and empty lists. A null
    // "product" or "local" is accepted and becomes zeros as well.
    return new LocationProductRisk({
      date: textOr(json, 'date', w),
      product: ProductRisk.fromJson(optionalObject(json, 'product', w)),
      local: LocalRisk.fromJson(optionalObject(json, 'local', w)),
      use: intOr(json, 'use', w),
      consumed: intOr(json, 'consumed', w),
      fireStore: intOr(json, 'fire_store', w),
      substCons: intOr(json, 'subst_cons', w),
      riskMode: intOr(json, 'risk_mode', w),
      exposureLimits: textOr(json, 'exposure_limits', w),
      // Singular on the wire.
      warnings: optionalTextList(json, 'warning', w) ?? [],
      exposure: optionalList(json, 'exposure', w) ?? [],
    });
  }
}
