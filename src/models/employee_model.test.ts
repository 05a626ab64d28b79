/*
 * Covers the defaults, strict reading and round trip of clients and employees. Both classes get
 * their behaviour from a column table, so the key counts guard that table: a column dropped or
 * added changes the number. Round trips compare one written map with the map written after reading
 * it back, which also works for dates filled in from the clock.
 */
import { describe, expect, it } from "vitest";
import { ClientModel } from "./client_model";
import { EmployeeModel } from "./employee_model";
import { FieldKindError } from "./record_fields";

describe("ClientModel", () => {
  it("defaults type to customer and writes 16 keys that read back", () => {
    expect(ClientModel.fromMap({}).type).toBe("customer");
    const c = new ClientModel({
      id: "c1",
      name: "Acme",
      type: "vendor",
      balance: 3,
      createdAt: new Date(2024, 0, 1),
    });
    const m = c.toMap();
    // Fifteen columns are listed in the model; the sixteenth is updated_at, which the created_at
    // stamp adds with the same text.
    expect(Object.keys(m)).toHaveLength(16);
    expect(m.updated_at).toBe(m.created_at);
    expect(ClientModel.fromMap(m).toMap()).toEqual(m);
  });

  it("fails for a text of the wrong kind", () => {
    // A phone number given as a number is refused rather than converted, as is a balance given as
    // text.
    expect(() => ClientModel.fromMap({ phone: 501234567 })).toThrow(FieldKindError);
    expect(() => ClientModel.fromMap({ balance: "0" })).toThrow(FieldKindError);
  });
});

describe("EmployeeModel", () => {
  it("defaults status, hours and overtime rate", () => {
    const e = EmployeeModel.fromMap({});
    expect(e.status).toBe("Active");
    expect(e.totalHoursPerMonth).toBe(208);
    expect(e.customOvertimeRate).toBe(0);
  });

  it("reads an integer salary as a number and refuses it as text", () => {
    // JavaScript has one number type, so 3000 without decimals is valid for a REAL column.
    expect(EmployeeModel.fromMap({ basic_salary: 3000 }).basicSalary).toBe(3000);
    expect(() => EmployeeModel.fromMap({ basic_salary: "3000" })).toThrow(FieldKindError);
  });

  it("an unreadable joining date becomes now and is written back as that time", () => {
    const before = Date.now();
    const e = EmployeeModel.fromMap({ joining_date: "someday" });
    expect(e.joiningDate.getTime()).toBeGreaterThanOrEqual(before);
    // Written in local form, without a trailing Z, unlike the clock columns stamped in UTC.
    expect(e.toMap().joining_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it("keeps texts unchanged, keeps the first creation time, and has 34 keys", () => {
    const e = new EmployeeModel({
      id: "e1",
      inactiveHistory: "2024-01-01 Inactive: leave\n2024-02-01 Active",
      extraDocs: '[{"name":"Licence"}]',
      createdAt: new Date(2023, 5, 1, 8),
    });
    // No joining date was given, so it is filled in from the clock. It is fixed in this first map,
    // and the second map must repeat it.
    const first = e.toMap();
    const again = EmployeeModel.fromMap(first).toMap();
    // Thirty-three listed columns and the added updated_at.
    expect(Object.keys(first)).toHaveLength(34);
    expect(again).toEqual(first);
    expect(again.inactive_history).toBe("2024-01-01 Inactive: leave\n2024-02-01 Active");
    // Month 5 counts from zero and is June. A stamp taken anew on reading would lose this time;
    // updated_at repeats it and does not show the time of writing.
    expect(again.created_at).toBe("2023-06-01T08:00:00.000");
    expect(again.updated_at).toBe("2023-06-01T08:00:00.000");
  });
});
