/*
 * Runs MineViewModel against stored login records and checks the menu, the tenant, the counts and
 * the service notice it derives from them. The refresh is passed in as a function, so each test
 * decides whether it succeeds, fails or throws. The model reads the static AppLocationData, so a
 * record has to be saved before the model is built, and storage is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus } from '../../core/services/app_event_bus';
import { AuthRepository } from '../../core/services/auth_repository';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppSPUtil } from '../../core/services/storage/app_sp_util';
import { AppLogger } from '../../core/utils/app_logger';
import { type JsonMap } from '../../core/utils/lenient_json';
import { groupMineMenu } from './mine_menu';
import { DEFAULT_SERVICE_MESSAGE, MineViewModel, tenantLevelCounts } from './mine_view_model';

/**
 * A login with one tenant and no tenant_count, admin flag or service status. The spread is
 * shallow: an extra default_tenant replaces the whole object.
 */
function record(extra: JsonMap = {}): JsonMap {
  return {
    access_token: 'tok',
    token_type: 'Bearer',
    user: { id: 2, name: '周禾青', phone: '13812345678' },
    default_tenant: { tenant_id: '1001', show_name: '绿野农场' },
    ...extra,
  };
}

const noPush = { unbindBeforeLogout: async () => undefined };

async function modelFor(login: JsonMap, refresh: () => Promise<boolean> = async () => false): Promise<MineViewModel> {
  // Saving comes first because the constructor builds the menu from the stored record at once.
  await AppLocationData.saveLogin(login);
  const vm = new MineViewModel(new AuthRepository(), new AppEventBus(), noPush, refresh);
  // One turn of the microtask queue is enough for the default refresh, which has already resolved
  // to false, so its failure is handled before the test goes on.
  await Promise.resolve();
  return vm;
}

function titlesByGroup(vm: MineViewModel): Record<string, string[]> {
  return Object.fromEntries(groupMineMenu(vm.menu).map((g) => [g.group, g.entries.map((e) => e.title)]));
}

beforeEach(() => {
  AppSPUtil.useMemoryBackendForTests();
  AppLocationData.resetEpochForTests();
  AppLogger.setOutput(null);
});

describe('the mine menu', () => {
  it('gives an ordinary member with one tenant the seven common entries in their groups', async () => {
    // Only the number 2 used further down counts as several tenants; the text '2' and the fraction
    // 2.5 are treated like a single one.
    for (const extra of [{}, { tenant_count: 1 }, { tenant_count: '2' }, { tenant_count: 2.5 }]) {
      const vm = await modelFor(record(extra));
      expect(titlesByGroup(vm), JSON.stringify(extra)).toEqual({
        account: ['消息中心', '修改密码'],
        preference: ['关怀模式'],
        about: ['检查更新', '联系客服', '用户协议和隐私政策'],
        danger: ['注销账号'],
      });
      vm.dispose();
    }
  });

  it.each([
    ['active', true],
    ['strange', true],
    [undefined, true],
    ['expired', false],
    ['unbound', false],
  ])('offers member administration to an administrator of a tenant whose service is %s: %s', async (status, offered) => {
    // The text 'TRUE' is accepted as the admin flag. With tenant_count 2 the switch entry is
    // present in both outcomes, so user management is the only difference. An undefined status
    // leaves the key out altogether.
    const vm = await modelFor(record({ tenant_count: 2, default_sys_user: { is_admin: 'TRUE' }, ...(status ? { service_status: status } : {}) }));
    const account = titlesByGroup(vm).account;
    expect(account).toEqual(offered ? ['消息中心', '切换租户', '用户管理', '修改密码'] : ['消息中心', '切换租户', '修改密码']);
    expect(vm.menu.some((e) => e.title === '快捷指令')).toBe(false);
    vm.dispose();
  });
});

describe('MineViewModel', () => {
  it('shows "-" counts until a refresh succeeds, reads the refreshed tenant, and refreshes again on a tenant change', async () => {
    const bus = new AppEventBus();
    await AppLocationData.saveLogin(record());
    let answer = false;
    let calls = 0;
    const vm = new MineViewModel(new AuthRepository(), bus, noPush, async () => {
      calls++;
      if (answer) {
        // Plays the part of the server: the new tenant must be written to storage, because the
        // model takes only a boolean from the refresh and reads the tenant from the record.
        const login = AppLocationData.getLogin();
        login['default_tenant'] = { tenant_id: '1002', show_name: '青禾合作社', level_count: { level_1_count: 1, level_2_count: '2', level_3_count: null } };
        login['tenant_count'] = 2;
        await AppLocationData.saveLogin(login);
      }
      return answer;
    });
    // A timer fires after the pending microtasks, so the refresh started by the constructor is
    // finished by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(tenantLevelCounts(vm.defaultTenant)).toEqual({ bases: '-', blocks: '-', greenhouses: '-' });
    expect(vm.menu.some((e) => e.key === 'switchTenant')).toBe(false);

    answer = true;
    bus.notifyTenantChanged({ tenant_id: '1002' });
    await new Promise((r) => setTimeout(r, 0));
    // One call comes from the constructor and one from the event. The tenant carried by the event
    // is not used.
    expect(calls).toBe(2);
    expect(vm.defaultTenant['show_name']).toBe('青禾合作社');
    expect(tenantLevelCounts(vm.defaultTenant)).toEqual({ bases: '1', blocks: '2', greenhouses: '-' });
    expect(vm.menu.some((e) => e.key === 'switchTenant')).toBe(true);

    vm.dispose();
    // After disposal the event must not start a third refresh.
    bus.notifyTenantChanged({ tenant_id: '1001' });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(2);
  });

  it('keeps the menu and empties the tenant when the refresh throws', async () => {
    const vm = await modelFor(record({ tenant_count: 2 }), async () => {
      throw new Error('boom');
    });
    await new Promise((r) => setTimeout(r, 0));
    // The tenant is emptied, but the switch entry survives from the menu built in the constructor.
    expect(vm.defaultTenant).toEqual({});
    expect(vm.menu.some((e) => e.key === 'switchTenant')).toBe(true);
    vm.dispose();
  });

  // The message is returned even for an active service; whether the page shows it depends on
  // serviceUnavailable alone.
  it.each([
    [{ service_status: 'expired', service_message: '服务已到期' }, true, '服务已到期'],
    [{ service_status: 'unbound' }, true, DEFAULT_SERVICE_MESSAGE],
    [{ service_status: 'active', service_message: '服务正常' }, false, '服务正常'],
  ])('service notice of %j', async (extra, shown, message) => {
    const vm = await modelFor(record(extra));
    expect(vm.serviceUnavailable).toBe(shown);
    expect(vm.serviceMessage).toBe(message);
    vm.dispose();
  });
});

describe('tenantLevelCounts', () => {
  // An array or a text in place of the counts makes all three unknown. Zero is a known count and
  // shows as '0', and a missing level affects only its own cell.
  it.each([
    [{}, ['-', '-', '-']],
    [{ level_count: [1, 2, 3] }, ['-', '-', '-']],
    [{ level_count: 'x' }, ['-', '-', '-']],
    [{ level_count: { level_1_count: 0, level_3_count: 12 } }, ['0', '-', '12']],
    [{ level_count: JSON.parse('{"__proto__": 5, "level_2_count": "7"}') as JsonMap }, ['-', '7', '-']],
  ])('%j', (tenant, [bases, blocks, greenhouses]) => {
    expect(tenantLevelCounts(tenant as JsonMap)).toEqual({ bases, blocks, greenhouses });
  });
});
