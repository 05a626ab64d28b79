/*
 * Gives employees their row operations and filters the active ones out of the shared state.
 */
import type { EmployeeModel } from "../../models/employee_model";
import { type RowVerbs, rowVerbs, type SliceContext } from "./slice_context";

/** Employees. */
export class EmployeesSlice {
  readonly employees: RowVerbs<EmployeeModel>;

  constructor(private readonly ctx: SliceContext) {
    this.employees = rowVerbs<EmployeeModel>(ctx, "employees", "none");
  }

  get activeEmployees(): EmployeeModel[] {
    // The status must match exactly, case included; each read builds a new array.
    return this.ctx.state.employees.filter((e) => e.status === "Active");
  }
}
