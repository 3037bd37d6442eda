// The money form of the fees list: "$" then the amount to two decimals, the sign after the "$".

export function money_form(amount: number): string {
  return '$' + amount.toFixed(2);
}
