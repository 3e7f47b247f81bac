/** The simulator's own seed: the demo users, the version answer, login checks and usage counts. */
import type { Sim } from '../sim';

/** the answer of the version query, set by the control call `version` */
export interface VersionAnswer {
  latestCode: number;
  changelog: string;
  path: string;
  required: boolean;
}

declare module '../sim' {
  interface SimState {
    version: VersionAnswer;
    /** the usage counts received */
    visits: Array<{ type: string; platform: string; user?: string; at: string }>;
  }
}

// the demo accounts' password; a deployment of the simulator may set its own
export const DEMO_PASSWORD = process.env.QIXARA_DEMO_PASSWORD ?? 'Qixara2026';

export default function core(sim: Sim): void {
  sim.seed((s) => {
    s.addUser({ userID: '10001', mobile: '13800000001', nickName: '张明', headPath: '', authStatus: false, password: DEMO_PASSWORD });
    s.addUser({ userID: '10002', mobile: '13800000002', nickName: '李华', headPath: 'head/lihua.svg', authStatus: true, realName: '李华', cardNo: '330102199001011234', password: DEMO_PASSWORD });
    // a third party who asks the two demo users about their listings
    s.addUser({ userID: '10003', mobile: '13800000003', nickName: '王芳', headPath: 'head/wangfang.svg', authStatus: false, password: DEMO_PASSWORD });
    s.state.version = {
      latestCode: 218,
      changelog: '1. 新增房源对比功能\n2. 优化交易流程页面\n3. 修复已知问题',
      path: '',
      required: false,
    };
    s.state.visits = [];
  });

  sim.get('Login.CheckLogin', { auth: true }, ({ user }) => ({ userID: user!.userID }));

  sim.get('Statistic.VisitTotal', { keys: { type: 'string', platform: 'string' } }, ({ query, user, sim: s }) => {
    if (!['lv', 'uv', 'pv'].includes(query.type!)) throw s.refuse('type 应为 "lv"、"uv" 或 "pv"');
    s.state.visits.push({ type: query.type!, platform: query.platform!, user: user?.userID, at: new Date().toISOString() });
    return true;
  });

  sim.control('counts', (_body, s) => {
    const visits = s.state.visits;
    const count = (type: string) => visits.filter((v) => v.type === type).length;
    return { lv: count('lv'), uv: count('uv'), pv: count('pv'), visits };
  });

  sim.control('version', (body, s) => {
    Object.assign(s.state.version, {
      ...(body.latestCode !== undefined ? { latestCode: Number(body.latestCode) } : {}),
      ...(body.changelog !== undefined ? { changelog: String(body.changelog) } : {}),
      ...(body.path !== undefined ? { path: String(body.path) } : {}),
      ...(body.required !== undefined ? { required: body.required === true || body.required === 'true' } : {}),
    });
    return s.state.version;
  });

  sim.control('hub-push', (body, s) => {
    if (!s.hub) throw s.refuse('no hub');
    s.hub.push(String(body.userId), String(body.target ?? 'ReceiveMessage'), Array.isArray(body.args) ? body.args : [body.message]);
    return { connections: s.hub.connectionCount(String(body.userId)) };
  });

  sim.control('hub-connections', (body, s) => ({ count: s.hub?.connectionCount(body.userId ? String(body.userId) : undefined) ?? 0 }));
}
