import { reactive } from 'vue';
import type { ShopConfig } from '@/config/api';
import type { PermissionName, PermissionsPort } from '@/platform';

/** The app-wide state (`$store`); rebuilt at every launch, never persisted. */
export interface AppStateFields {
  /** The server's configuration object; empty until it arrives. */
  config: ShopConfig;
  /** The phone's last located position (GCJ-02); null until the home screen locates. */
  longitude: number | null;
  latitude: number | null;
  usermobile: string;
  /** The tab an order list opens on. */
  orderTab: number;
  /** Page to return to after login; empty for none. */
  redirectPage: string;
  /** The address or contact chosen in a list. */
  userShip: Record<string, unknown>;
  /** Style class of the mall's search bar. */
  searchStyle: string;
}

/** Each mutation with its payload. */
export interface AppMutations {
  config: ShopConfig;
  changeLongitude: number;
  changeLatitude: number;
  setUserMobile: string;
  orderTab: number;
  /** An empty `page` clears it. */
  redirect: { page: string };
  /** An empty object empties it. */
  userShip: Record<string, unknown>;
}

export type AppMutation = keyof AppMutations;

/**
 * 1 when the permission is granted; 0 when it is refused or still undecided; -1 when the
 * platform could not ask.
 */
export type PermissionAnswer = 1 | 0 | -1;

export interface AppState {
  readonly state: Readonly<AppStateFields>;
  commit<K extends AppMutation>(type: K, payload: AppMutations[K]): void;
  /** Object style, as the login screens commit the redirect page. */
  commit(mutation: { type: 'redirect'; page: string }): void;
  /** Asks the operating system for one permission. */
  dispatch(action: 'requestPermissions', name: PermissionName): Promise<PermissionAnswer>;
}

export function createAppState(deps: { permissions: PermissionsPort }): AppState {
  const state = reactive<AppStateFields>({
    config: {},
    longitude: null,
    latitude: null,
    usermobile: '',
    orderTab: 0,
    redirectPage: '',
    userShip: {},
    searchStyle: '',
  });

  const mutations: { [K in AppMutation]: (payload: AppMutations[K]) => void } = {
    config: (config) => (state.config = config),
    changeLongitude: (longitude) => (state.longitude = longitude),
    changeLatitude: (latitude) => (state.latitude = latitude),
    setUserMobile: (mobile) => (state.usermobile = mobile),
    orderTab: (tab) => (state.orderTab = tab),
    redirect: ({ page }) => (state.redirectPage = page),
    userShip: (entry) => (state.userShip = entry),
  };

  function commit(typeOrMutation: AppMutation | { type: 'redirect'; page: string }, payload?: unknown): void {
    if (typeof typeOrMutation === 'object') {
      mutations.redirect({ page: typeOrMutation.page });
      return;
    }
    const mutate = mutations[typeOrMutation] as ((payload: unknown) => void) | undefined;
    if (!mutate) {
      console.warn(`[store] unknown mutation "${String(typeOrMutation)}"`);
      return;
    }
    mutate(payload);
  }

  async function requestPermissions(name: PermissionName): Promise<PermissionAnswer> {
    try {
      const { state: answer } = await deps.permissions.request({ name });
      return answer === 'granted' ? 1 : 0;
    } catch (error) {
      console.warn(`[store] could not ask for ${name}`, error instanceof Error ? error.message : '');
      return -1;
    }
  }

  return {
    state,
    commit: commit as AppState['commit'],
    dispatch: (_action, name) => requestPermissions(name),
  };
}
