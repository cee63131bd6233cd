/** Money text: whole dong, "," between groups of three, " VND" unless `noUnit`. */
export function formatCurrency(amount: number | string, noUnit?: boolean): string {
  const value = Number(amount);
  const finite = Number.isFinite(value) ? value : 0;
  // Halves round away from zero so -1500.5 and 1500.5 mirror each other.
  const whole = Math.round(Math.abs(finite));
  const digits = BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = finite < 0 && whole !== 0 ? `-${digits}` : digits;
  return noUnit ? text : `${text} VND`;
}
