import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { SalaryModel } from "../../models/salary_model";
import { CategoryLabels } from "../category_labels";
import type { Slice, SliceContext } from "./slice_context";

/** Salaries and salary advances. */
export class SalariesSlice implements Slice {
  constructor(
    private readonly ctx: SliceContext,
    private readonly loadAdvances: () => Promise<AdvanceSalaryModel[]>,
  ) {}

  /** Advances are read whole (the salaries list is a plain list). */
  async load(): Promise<void> {
    this.ctx.state.advanceSalaries = CategoryLabels.uniqueById(await this.loadAdvances());
  }

  reset(): void {
    this.ctx.state.advanceSalaries = [];
  }

  addSalary(s: SalaryModel): Promise<void> {
    return this.ctx.write("salaries", s.id, () => this.ctx.db.insertSalary(s));
  }
  updateSalary(s: SalaryModel): Promise<void> {
    return this.ctx.write("salaries", s.id, () => this.ctx.db.updateSalary(s));
  }
  deleteSalary(id: string): Promise<void> {
    return this.ctx.remove("salaries", id, "salaries", () => this.ctx.db.deleteSalary(id), "push");
  }
}
