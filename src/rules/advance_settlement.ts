import { AdvanceSalaryModel } from "../models/advance_salary_model";
import type { SettlementRecord } from "../models/salary_model";
import { roundMoney } from "../utils/money";

/** What a salary list holds of the settlements. */
type Settled = { readonly settlement: SettlementRecord | null };

/** What the salaries' settlements took of each advance, by advance id. */
export function recordedSettlements(salaries: readonly Settled[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const s of salaries) {
    if (!s.settlement) continue;
    for (const [id, amount] of s.settlement.advances) out.set(id, (out.get(id) ?? 0) + amount);
  }
  for (const [id, v] of out) out.set(id, roundMoney(v));
  return out;
}

/**
 * An advance's settled amount as its records give it: the part no salary's settlement accounts
 * for, plus what the settlements took of it. While that part is not known (a row written by an
 * older copy), the stored amount stands.
 */
export function settledOf(a: AdvanceSalaryModel, recorded: ReadonlyMap<string, number>): number {
  if (a.settledBase === null) return a.settledAmount;
  return roundMoney(a.settledBase + (recorded.get(a.id) ?? 0));
}

/** The part of an advance's settled amount no settlement accounts for, to store with it. */
export function settledBaseOf(a: AdvanceSalaryModel, recorded: ReadonlyMap<string, number>): number {
  return roundMoney(Math.max(0, a.settledAmount - (recorded.get(a.id) ?? 0)));
}

/**
 * The advances with their settled amounts following from the salaries' settlements, so two
 * devices' deductions from one advance add up whichever row arrived last. An advance whose figure
 * stands keeps its identity, and so does the list when none changes.
 */
export function withRecordedSettlements(
  advances: readonly AdvanceSalaryModel[],
  salaries: readonly Settled[],
): AdvanceSalaryModel[] {
  const recorded = recordedSettlements(salaries);
  let changed = false;
  const out = advances.map((a) => {
    const settled = settledOf(a, recorded);
    if (settled === a.settledAmount) return a;
    changed = true;
    return new AdvanceSalaryModel({ ...a, settledAmount: settled });
  });
  return changed ? out : (advances as AdvanceSalaryModel[]);
}
