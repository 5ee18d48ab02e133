import { describe, expect, it } from 'vitest';
import { isOnLocalNetwork, navigatorNetworkFromEnv } from './navigator_network.ts';

describe('the navigator network settings', () => {
  it.each([
    ['a host in production broadcasts on the network', {}, '255.255.255.255', [5679, 5686, 5666]],
    ['a test host sends the trigger to loopback', { QUORVEL_TEST_HOOKS: '1' }, '127.0.0.1', [5679, 5686, 5666]],
    ['the address and ports can be set', { QUORVEL_NAVIGATOR_BROADCAST: '192.168.4.255', QUORVEL_NAVIGATOR_PORTS: '6000, 6001,6002' }, '192.168.4.255', [6000, 6001, 6002]],
  ])('%s', (_, env, broadcast, ports) => {
    const network = navigatorNetworkFromEnv(env);
    expect([network.broadcastAddress, [network.listenPort, network.triggerPort, network.tcpPort]]).toEqual([broadcast, ports]);
  });

  it.each([
    [{ QUORVEL_NAVIGATOR_BROADCAST: 'everyone' }],
    [{ QUORVEL_NAVIGATOR_PORTS: '1,2' }],
    [{ QUORVEL_NAVIGATOR_PORTS: '1,2,70000' }],
  ])('refuses %j', (env) => {
    expect(() => navigatorNetworkFromEnv(env)).toThrow(/QUORVEL_NAVIGATOR_/);
  });

  it('counts a sender as local only inside a subnet of an interface', () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
      wlan0: [{ address: '192.168.4.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.4.20/24' }],
    } as const;
    const local = (a: string) => isOnLocalNetwork(a, interfaces as unknown as NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>);
    expect(['192.168.4.1', '127.0.0.1', '192.168.5.1', '8.8.8.8', 'not-an-ip'].map(local)).toEqual([true, true, false, false, false]);
  });
});
