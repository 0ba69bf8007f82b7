// The address by which a phone on the same network reaches this machine.
import os from 'node:os';

/** 192.168/16 first (home and office Wi-Fi), then 10/8, then 172.16/12 (where Docker's bridges sit). */
function rank(address: string): number {
  const [a, b] = address.split('.').map(Number);
  if (a === 192 && b === 168) return 0;
  if (a === 10) return 1;
  if (a === 172 && b >= 16 && b <= 31) return 2;
  return -1;
}

export function lanAddress(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string | null {
  const found = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((e) => e.family === 'IPv4' && !e.internal && rank(e.address) >= 0)
    .sort((x, y) => rank(x.address) - rank(y.address));
  return found[0]?.address ?? null;
}
