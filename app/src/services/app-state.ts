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

/** The moves of the app state, one typed method each. */
export interface AppStateMoves {
  setConfig(config: ShopConfig): void;
  /** The phone's position, as the home screen or the workbench last located it. */
  setPosition(position: { longitude: number; latitude: number }): void;
  setUserMobile(mobile: string): void;
  setOrderTab(tab: number): void;
  /** The page to return to after login; '' clears it. */
  setRedirectPage(page: string): void;
  /** The address or contact chosen in a list; an empty object empties it. */
  setUserShip(entry: Record<string, unknown>): void;
}

export interface AppState extends AppStateMoves {
  readonly state: Readonly<AppStateFields>;
  /** The mutation names of the documented surface, each an alias of one of the moves. */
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

  const moves: AppStateMoves = {
    setConfig: (config) => void (state.config = config),
    setPosition: ({ longitude, latitude }) => {
      state.longitude = longitude;
      state.latitude = latitude;
    },
    setUserMobile: (mobile) => void (state.usermobile = mobile),
    setOrderTab: (tab) => void (state.orderTab = tab),
    setRedirectPage: (page) => void (state.redirectPage = page),
    setUserShip: (entry) => void (state.userShip = entry),
  };

  const mutations: { [K in AppMutation]: (payload: AppMutations[K]) => void } = {
    config: moves.setConfig,
    changeLongitude: (longitude) => void (state.longitude = longitude),
    changeLatitude: (latitude) => void (state.latitude = latitude),
    setUserMobile: moves.setUserMobile,
    orderTab: moves.setOrderTab,
    redirect: ({ page }) => moves.setRedirectPage(page),
    userShip: moves.setUserShip,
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
    ...moves,
    commit: commit as AppState['commit'],
    dispatch: (_action, name) => requestPermissions(name),
  };
}
