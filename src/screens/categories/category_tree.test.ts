/*
 * Checks the view-free category functions with plain values: reading and writing subcategory
 * entries, editing trees by path, building containers from types or stored text, and filtering
 * what the screen shows. The icon and colour numbers mostly serve as markers that show whether a
 * stored value or a default came through.
 */
import { describe, expect, it } from "vitest";
import { CategoryModel } from "../../models/category_model";
import { CategoryTypeModel } from "../../models/category_type_model";
import { lookKey } from "../../providers/slices/category_looks";
import {
  changeAt,
  containersOfTypes,
  DEFAULT_COLOR,
  FOLDER_CODE,
  iconFromCodePoint,
  LABEL_CODE,
  moveItem,
  nodeText,
  readNodes,
  shownIds,
  storedContainers,
  treeEntries,
  visibleSections,
} from "./category_tree";

describe("subcategory entries", () => {
  it("reads JSON, pipe and plain entries, keeps unreadable ones on save and writes JSON", () => {
    const json = '{"n":"Deep","i":58740,"c":4278217052,"k":[{"n":"Leaf","i":63549,"c":1,"k":[]}]}';
    // Covers the ways an entry can be read or refused. "abc" is no integer, so that icon falls
    // back to the label; a leading brace commits an entry to JSON, so "{broken" is not retried as
    // a plain name; a numeric name or a textual icon rejects its entry.
    const entries = ["Plain::more", "Piped|abc|7", json, "{broken", '{"n":1}', '{"i":"x"}', "Two|5"];
    const { nodes, unreadable } = readNodes(entries);
    expect(nodes.map((n) => [n.name, n.icon, n.color, n.children.length])).toEqual([
      ["Plain::more", LABEL_CODE, DEFAULT_COLOR, 0],
      ["Piped", LABEL_CODE, 7, 0],
      ["Deep", 58740, 4278217052, 1],
      ["Two", 5, DEFAULT_COLOR, 0],
    ]);
    expect(unreadable).toEqual(["{broken", '{"n":1}', '{"i":"x"}']);
    // Missing fields are filled with defaults, unlike fields of the wrong type, which make the
    // entry unreadable.
    expect(readNodes(['{"k":[]}']).nodes[0]).toEqual({
      name: "",
      icon: LABEL_CODE,
      color: DEFAULT_COLOR,
      children: [],
    });
    const saved = treeEntries(nodes, unreadable);
    // The text must match exactly, so this also fixes the key order n, i, c, k and the compact
    // form.
    expect(saved[2]).toBe(json);
    expect(saved[0]).toBe(`{"n":"Plain::more","i":${LABEL_CODE},"c":4278217052,"k":[]}`);
    // The four readable nodes take positions 0 to 3, and the refused entries follow unchanged.
    expect(saved.slice(4)).toEqual(unreadable);
  });

  it("changes and removes nodes at any depth, leaving the rest", () => {
    const leaf = (name: string) => ({ name, icon: LABEL_CODE, color: DEFAULT_COLOR, children: [] });
    const tree = [
      { ...leaf("A"), children: [leaf("A1"), { ...leaf("A2"), children: [leaf("A2a")] }] },
      leaf("B"),
    ];
    // The path [0, 1, 0] leads through A and A2 to A2a.
    const renamed = changeAt(tree, [0, 1, 0], (n) => ({ ...n, name: "X" }));
    expect(renamed[0].children[1].children[0].name).toBe("X");
    // The input tree keeps its old name: `changeAt` copies the lists and nodes along the path and
    // does not modify them.
    expect(tree[0].children[1].children[0].name).toBe("A2a");
    const removed = changeAt(tree, [0, 1], () => null);
    expect(removed[0].children.map((n) => n.name)).toEqual(["A1"]);
    expect(nodeText(removed[1])).toBe(`{"n":"B","i":${LABEL_CODE},"c":4278217052,"k":[]}`);
  });
});

describe("containers", () => {
  it("reads looks under the account's keys, falls back to the folder and teal, and orders types", () => {
    // "Vans" and "Tools" share sort order 1, so the name decides between them, while "Z" comes
    // first through its 0.
    const types = [
      new CategoryTypeModel("b", "Vans", { sortOrder: 1 }),
      new CategoryTypeModel("a", "Tools", { sortOrder: 1 }),
      new CategoryTypeModel("c", "Z", { sortOrder: 0 }),
    ];
    // The icon key carries the account prefix and is found. The colour key lacks it, so the 5 must
    // not appear and the default is expected.
    const store: Record<string, number> = { u_acc_cat_icon_a: 0xe869, cat_color_a: 5 };
    const list = containersOfTypes(types, (k) => store[k] ?? null, "acc");
    expect(list.map((c) => [c.id, c.icon, c.color])).toEqual([
      ["c", FOLDER_CODE, DEFAULT_COLOR],
      ["a", 0xe869, DEFAULT_COLOR],
      ["b", FOLDER_CODE, DEFAULT_COLOR],
    ]);
    expect([lookKey("", "cat_icon_", "x"), lookKey("u1", "cat_color_", "x")]).toEqual([
      "cat_icon_x",
      "u_u1_cat_color_x",
    ]);
    expect([iconFromCodePoint(12345), iconFromCodePoint(LABEL_CODE)]).toEqual(["folder", "label"]);
  });

  it("reads the stored list in either shape, else the older entries", () => {
    expect(storedContainers('[{"id":"t","name":"T","sort_order":0}]', []).list).toEqual([
      { id: "t", name: "T", icon: FOLDER_CODE, color: DEFAULT_COLOR },
    ]);
    // The stored list parses, but its numeric id is refused, which discards the whole list in
    // favour of the older entries. "bad" has no separator and is skipped; the third part of
    // "y||Y||z" is ignored.
    expect(storedContainers('[{"id":1}]', ["x||X", "bad", "y||Y||z"])).toEqual({
      list: [
        { id: "x", name: "X", icon: FOLDER_CODE, color: DEFAULT_COLOR },
        { id: "y", name: "Y", icon: FOLDER_CODE, color: DEFAULT_COLOR },
      ],
      migrated: true,
    });
    // The target counts positions before the move. Taking "a" out shifts the rest down by one, so
    // target 3 becomes index 2.
    expect(moveItem(["a", "b", "c"], 0, 3)).toEqual(["b", "c", "a"]);
    expect(moveItem(["a", "b", "c"], 2, 0)).toEqual(["c", "a", "b"]);
  });

  it("searches container and category names, and select-all takes only what is shown", () => {
    const containers = [
      { id: "t1", name: "Vehicles", icon: 0, color: 0 },
      { id: "t2", name: "Tools", icon: 0, color: 0 },
    ];
    const cats = [
      new CategoryModel({ id: "1", name: "Truck", type: "t1" }),
      new CategoryModel({ id: "2", name: "Van", type: "t1" }),
      new CategoryModel({ id: "3", name: "Drill", type: "t2" }),
      new CategoryModel({ id: "4", name: "Fuel", type: "expense" }),
    ];
    // The query matches the container's name, so both its categories stay although neither
    // contains "veh".
    expect(visibleSections(containers, cats, "veh").map((s) => s.categories.length)).toEqual([2]);
    const q = visibleSections(containers, cats, "dr");
    // Here the match is on a category name, so the section is reduced to its hits and the
    // container without any is left out.
    expect(q.map((s) => [s.container.id, s.categories.map((c) => c.id)])).toEqual([["t2", ["3"]]]);
    const all = visibleSections(containers, cats, "");
    // The section t2 counts as closed, so "3" is not taken; "4" belongs to no container in the
    // list and appears in no section.
    expect(shownIds(all, (id) => id === "t1")).toEqual(["1", "2"]);
    expect(shownIds(q, () => true)).toEqual(["3"]);
  });
});
