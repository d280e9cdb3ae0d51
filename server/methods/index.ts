/*
 * Merges the method tables of the separate domains into a single lookup table from method name to
 * definition.
 */
import { appApiMethods } from './app-api';
import { driverMethods } from './driver';
import { driverOrderMethods } from './driver-order';
import { loginMethods } from './login';
import type { MethodTable } from './registry';
import { userMethods } from './user';
import { userMessageMethods } from './user-message';

/** Joins the domain tables into one, refusing a method name defined twice. */
export function joinMethods(...tables: MethodTable[]): MethodTable {
  // Without a prototype, a name such as `constructor` finds nothing unless a table defines it.
  const all: MethodTable = Object.create(null);
  for (const table of tables) {
    for (const [name, def] of Object.entries(table)) {
      // Checked before assigning, because a later table would otherwise silently replace the
      // earlier definition.
      if (Object.hasOwn(all, name)) throw new Error(`method ${name} is defined twice`);
      all[name] = def;
    }
  }
  return all;
}

export const allMethods = (): MethodTable =>
  joinMethods(
    appApiMethods,
    userMethods,
    loginMethods,
    driverMethods,
    driverOrderMethods,
    userMessageMethods,
  );
