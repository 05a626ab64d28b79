import type { EmployeeModel } from "../../models/employee_model";
import type { SliceContext } from "./slice_context";

/** Employees. */
export class EmployeesSlice {
  constructor(private readonly ctx: SliceContext) {}

  addEmployee(e: EmployeeModel): Promise<void> {
    return this.ctx.write("employees", e);
  }
  updateEmployee(e: EmployeeModel): Promise<void> {
    return this.ctx.write("employees", e, "update");
  }
  deleteEmployee(id: string): Promise<void> {
    return this.ctx.remove("employees", id, "none");
  }

  get activeEmployees(): EmployeeModel[] {
    return this.ctx.state.employees.filter((e) => e.status === "Active");
  }
}
