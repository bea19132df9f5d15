// Real engine databases for tests, and records with plain defaults.
import { generateCatalogue } from "../../catalogue/generate.ts";
import { DATABASE_NAME, DatabaseHelper, joinPath } from "../../src/database/database.ts";
import { type CompanyFields, CompanyModel } from "../../src/models/company_model.ts";
import { type GenericFields, GenericModel } from "../../src/models/generic_name_model.ts";
import { type ProductFields, ProductModel } from "../../src/models/product.ts";
import { type TherapeuticFields, TherapeuticModel } from "../../src/models/therapeutic_model.ts";
import { NODE_DATABASES_PATH, NodeDatabaseLayer } from "../../src/platform/sqlite/node.ts";

/**
 * Supplies tests with a seeded database and with model records. The catalogue bytes are generated
 * once and kept in module state, then loaded into a new layer that is installed on the shared
 * `DatabaseHelper`. The record builders touch no database: each merges a test's overrides over
 * fixed defaults.
 */
export const TEST_DATABASE_PATH = joinPath(NODE_DATABASES_PATH, DATABASE_NAME);

/**
 * Filled on first use and handed out by reference, so a test that writes into the array changes it
 * for later callers.
 */
let smallCatalogue: Uint8Array | undefined;

/** A small generated catalogue (the same bytes for every test of a run). */
export function smallCatalogueBytes(): Uint8Array {
  // `??=` generates only while the variable is undefined; later calls skip the work.
  smallCatalogue ??= generateCatalogue({
    seed: 7,
    products: 300,
    companies: 30,
    generics: 60,
    therapeutics: 12,
  });
  return smallCatalogue;
}

/**
 * Points `DatabaseHelper` at a fresh Node database layer whose "demo.db" holds `bytes` (default: a small
 * generated catalogue). `asset` is what an installation would copy (default: the same bytes).
 */
export async function loadTestDatabase(
  bytes: Uint8Array = smallCatalogueBytes(),
  asset: () => Promise<Uint8Array> = async () => bytes,
): Promise<NodeDatabaseLayer> {
  const layer = await NodeDatabaseLayer.create({ [TEST_DATABASE_PATH]: bytes });
  // The helper is shared, so a second call replaces the layer that earlier code in the same run
  // was using.
  DatabaseHelper.configure({ layer, loadAsset: asset });
  return layer;
}

/**
 * Overrides are spread last and win over the defaults; a key passed explicitly as undefined also
 * replaces its default.
 */
export function makeCompany(overrides: Partial<CompanyFields> = {}): CompanyModel {
  return new CompanyModel({
    id: 1,
    title: "Acme Pharma",
    website: "https://acme.example/",
    contact: "",
    image: "",
    banner: "",
    founded: "",
    address: "",
    company_size: "",
    about: "",
    video: "",
    slug: "acme-pharma",
    ...overrides,
  });
}

/**
 * `content` and `side_effects` default to the text "[]", not to an array.
 */
export function makeGeneric(overrides: Partial<GenericFields> = {}): GenericModel {
  return new GenericModel({
    id: 1,
    name: "Examplazole",
    content: "[]",
    pregnancy: "",
    stability: "",
    contra_indications: "",
    indication_dosage: "",
    precautions: "",
    lactation: "",
    side_effects: "[]",
    therapeutic_group: "",
    slug: "examplazole",
    desc: "",
    boxed_warning: "",
    drug_interactions: "",
    pediatric_use: "",
    geriatric_use: "",
    renal_impairment: "",
    hepatic_impairment: "",
    overdosage: "",
    how_supplied: "",
    adverse_reaction_tables: "",
    ...overrides,
  });
}

/**
 * The defaults fit the other builders: `company_id` "1" and `generic_name_id` "1" are the text
 * forms of the id 1 that `makeCompany` and `makeGeneric` give. Overriding an id on one side means
 * overriding it on the other.
 */
export function makeProduct(overrides: Partial<ProductFields> = {}): ProductModel {
  return new ProductModel({
    id: 1,
    brand_name: "Examplex",
    packs_price: "[]",
    generic_name: "Examplazole",
    generic_name_id: "1",
    banner: "",
    image: "",
    company: "Acme Pharma",
    company_id: "1",
    slug: "examplex",
    ...overrides,
  });
}

export function makeTherapeutic(overrides: Partial<TherapeuticFields> = {}): TherapeuticModel {
  return new TherapeuticModel({ id: 1, title: "Antacids", slug: "antacids", desc: "", ...overrides });
}
