// How the sales card writes its amounts.

/** An amount in birr with thousands separators and two decimals: "46,159.93 ETB". */
export function formatBirr(amount: number): string {
  const cents = Math.round(amount * 100);
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${cents < 0 ? '-' : ''}${whole}.${String(abs % 100).padStart(2, '0')} ETB`;
}
