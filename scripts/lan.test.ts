import type os from 'node:os';

import { lanAddress } from './lan';

const v4 = (address: string, internal = false) =>
  ({ address, family: 'IPv4', internal }) as os.NetworkInterfaceInfo;

describe('lanAddress', () => {
  it.each([
    [
      'Wi-Fi beside a Docker bridge',
      { docker0: [v4('172.17.0.1')], wlan0: [v4('192.168.1.20')] },
      '192.168.1.20',
    ],
    ['a VPN beside Docker', { docker0: [v4('172.17.0.1')], tun0: [v4('10.8.0.2')] }, '10.8.0.2'],
    ['only a public address', { eth0: [v4('203.0.113.7')] }, null],
    ['only loopback', { lo: [v4('127.0.0.1', true)] }, null],
    ['172.32.x, outside the private range', { eth0: [v4('172.32.0.5')] }, null],
  ])('%s', (_name, interfaces, expected) => {
    expect(lanAddress(interfaces)).toBe(expected);
  });
});
