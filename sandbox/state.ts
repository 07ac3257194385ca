/** The sandbox's in-memory data. `createState` builds a fresh copy of the seed; reset rebuilds it. */
import { seedCustomers, seedStores } from "./seed.ts";

export interface Customer {
  id: number;
  /** Normalised mobile number, e.g. "60123456789". */
  phone: string;
  password: string;
  name: string;
  email: string;
  [field: string]: unknown;
}

export interface Store {
  mid: number;
  company: string;
  nickname: string;
  logo_url: string;
  [field: string]: unknown;
}

export interface SandboxState {
  customers: Customer[];
  stores: Store[];
  /** POS bearer tokens. */
  sessions: Map<string, { customerId: number; expiresAt: number }>;
  /** Shop backend tokens. */
  shopTokens: Map<string, { customerId: number; expiresAt: number }>;
  /** Free-form collections that endpoint modules keep (orders, menus, notifications...). */
  data: Record<string, unknown>;
}

export function createState(): SandboxState {
  return {
    customers: structuredClone(seedCustomers),
    stores: structuredClone(seedStores),
    sessions: new Map(),
    shopTokens: new Map(),
    data: {},
  };
}
