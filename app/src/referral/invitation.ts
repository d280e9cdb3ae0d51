import { recordOf } from '@/config/api';
import { REGISTER_PAGE, type PagePath } from '@/runtime';

/** The app's landing of an invitation: it keeps the code and leads to registration. */
export const LANDING_PAGE = '/pages/share/jump' satisfies PagePath;
export { REGISTER_PAGE };
export const INVITE_LIST_PAGE = '/pages/member/invite/list' satisfies PagePath;
export const INVITE_PAGE = '/pages/member/invite/index' satisfies PagePath;

/** The invitation link handed to friends: the server's web landing with the code. */
export function invitationLink(h5Url: string, code: string): string {
  return `${h5Url}pages/share/jump?invitecode=${encodeURIComponent(code)}`;
}

/** What the share page shows: a poster made by the server, or the user's invitation code. */
export type ShareMode = { kind: 'poster'; poster: string } | { kind: 'code'; agent: boolean };

export function shareModeOf(query: Readonly<Record<string, string | undefined>>): ShareMode {
  const poster = (query.poster ?? '').trim();
  if (poster) return { kind: 'poster', poster };
  return { kind: 'code', agent: (query.state ?? '').trim() === '1' };
}

/** The share actions of the share page are for users of role 2 or more, and for agents. */
export function maySpread(role: unknown, agent: boolean): boolean {
  const value = Number(role);
  return agent || (Number.isFinite(value) && value >= 2);
}

export interface InviteStanding {
  /** The user's own invitation code; empty when the server sent none. */
  code: string;
  /** The inviter's nickname and code when someone invited this user. */
  inviter?: { nickname: string; code: string; agent: boolean };
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

const flag = (value: unknown) => value === true || (value !== false && Number(value) === 1);

/** The reply of `user.myinvite`, or undefined when it failed or names no code. */
export function inviteStandingOf(reply: unknown): InviteStanding | undefined {
  const data = recordOf(reply);
  const code = text(data?.share_code);
  if (!data || !code) return undefined;
  const superior = data.superior_info;
  if (!flag(data.is_superior) || typeof superior !== 'object' || superior === null) return { code };
  const info = superior as Record<string, unknown>;
  return {
    code,
    inviter: {
      nickname: text(info.nickname) || '晨帆用户',
      code: text(info.share_code),
      agent: flag(info.is_agent),
    },
  };
}

/**
 * The invitation code an invitation link carries: `invitecode` itself, or the `invite` value of
 * a shared `scene`, as typed. Empty when there is none.
 */
export function invitecodeOf(query: Readonly<Record<string, string | undefined>>): string {
  const direct = (query.invitecode ?? '').trim();
  if (direct) return direct;
  const scene = query.scene ?? '';
  if (!scene) return '';
  let decoded = scene;
  try {
    decoded = decodeURIComponent(scene);
  } catch {
    // a scene that is not percent-encoded is read as it is
  }
  return (new URLSearchParams(decoded).get('invite') ?? '').trim();
}
