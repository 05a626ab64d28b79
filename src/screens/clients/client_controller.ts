import { roleColour } from "../../core/themes";
import type { ClientModel } from "../../models/client_model";
import { ChangeNotifier } from "../../providers/change_notifier";
import { byCode } from "../../utils/code_order";
import { errorText } from "../../utils/error_text";

export type ClientTab = "All" | "Customer" | "Vendor";
export const CLIENT_TABS: readonly ClientTab[] = ["All", "Customer", "Vendor"];

export type ClientFilterField = "name" | "industry" | "city" | "state" | "country";
export const FILTER_FIELDS: readonly { field: ClientFilterField; label: string }[] = [
  { field: "name", label: "Name" },
  { field: "industry", label: "Industry" },
  { field: "city", label: "City" },
  { field: "state", label: "State" },
  { field: "country", label: "Country" },
];

export const CUSTOMER_BLUE = roleColour("customer");
export const VENDOR_VIOLET = roleColour("vendor");

/** What the deletes need of the state object. */
export interface ClientDeleter {
  deleteClient(id: string): Promise<void>;
  deleteClients(ids: readonly string[]): Promise<void>;
}

/** The clients screen's view state: search, five exact filters, the selection; and the lists it derives. */
export class ClientController extends ChangeNotifier {
  searchQuery = "";
  /** One exact-match value per field; null means no filter. */
  private readonly filters: Record<ClientFilterField, string | null> = {
    name: null,
    industry: null,
    city: null,
    state: null,
    country: null,
  };
  /** Insertion-ordered. */
  readonly selectedIds = new Set<string>();

  get selectionMode(): boolean {
    return this.selectedIds.size > 0;
  }

  get selectedCount(): number {
    return this.selectedIds.size;
  }

  updateSearch(text: string): void {
    this.searchQuery = text;
    this.notifyListeners();
  }

  filterOf(field: ClientFilterField): string | null {
    return this.filters[field];
  }

  setFilter(field: ClientFilterField, v: string | null): void {
    this.filters[field] = v;
    this.notifyListeners();
  }

  get hasFilters(): boolean {
    return FILTER_FIELDS.some((f) => this.filterOf(f.field) !== null);
  }

  clearFilters(): void {
    for (const { field } of FILTER_FIELDS) this.filters[field] = null;
    this.notifyListeners();
  }

  /** One tab's list: tab by type, search, exact filters, then by name in character-code order. */
  filteredClients(clients: readonly ClientModel[], tab: string): ClientModel[] {
    const wanted = tab.toLowerCase();
    const needle = this.searchQuery.toLowerCase();
    const out = clients.filter((c) => {
      if (tab !== "All" && c.type.toLowerCase() !== wanted) return false;
      if (
        needle !== "" &&
        ![c.name, c.phone, c.trn, c.city, c.industry, c.email].some((f) => f.toLowerCase().includes(needle))
      )
        return false;
      return FILTER_FIELDS.every(({ field }) => {
        const f = this.filterOf(field);
        return f === null || c[field] === f;
      });
    });
    return out.sort((a, b) => byCode(a.name, b.name));
  }

  isSelected(id: string): boolean {
    return this.selectedIds.has(id);
  }

  toggleSelection(id: string): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
    this.notifyListeners();
  }

  /** Adds every given id; when all were selected already, empties the whole selection. */
  selectAll(clients: readonly ClientModel[]): void {
    if (clients.length > 0 && this.isAllSelected(clients)) this.selectedIds.clear();
    else for (const c of clients) this.selectedIds.add(c.id);
    this.notifyListeners();
  }

  isAllSelected(clients: readonly ClientModel[]): boolean {
    return clients.length > 0 && clients.every((c) => this.selectedIds.has(c.id));
  }

  clearSelection(): void {
    this.selectedIds.clear();
    this.notifyListeners();
  }

  async deleteClient(
    id: string,
    app: ClientDeleter,
    onError: (text: string) => void,
    onSuccess: () => void,
  ): Promise<void> {
    await this.runDelete(
      () => app.deleteClient(id),
      () => this.selectedIds.delete(id),
      onError,
      onSuccess,
    );
  }

  /** Deletes the selection in one transaction; a failure deletes none and keeps the selection. */
  async deleteSelected(
    app: ClientDeleter,
    onError: (text: string) => void,
    onSuccess: () => void,
  ): Promise<void> {
    const ids = [...this.selectedIds];
    await this.runDelete(
      () => app.deleteClients(ids),
      () => this.selectedIds.clear(),
      onError,
      onSuccess,
    );
  }

  /** A delete, then its selection change only when it held. */
  private async runDelete(
    remove: () => Promise<void>,
    unselect: () => void,
    onError: (text: string) => void,
    onSuccess: () => void,
  ): Promise<void> {
    try {
      await remove();
    } catch (e) {
      onError(errorText(e));
      return;
    }
    unselect();
    this.notifyListeners();
    onSuccess();
  }

  /** One or two capitals: "C" for an empty name; blank-split parts that are empty give nothing. */
  static initials(name: string): string {
    if (name === "") return "C";
    const parts = name.trim().split(" ");
    const first = parts[0]?.charAt(0) ?? "";
    const out = parts.length >= 2 ? first + parts[1].charAt(0) : first;
    return out.toUpperCase() === "" ? "C" : out.toUpperCase();
  }

  initials(name: string): string {
    return ClientController.initials(name);
  }

  static typeColor(type: string): number {
    return type.toLowerCase() === "customer" ? CUSTOMER_BLUE : VENDOR_VIOLET;
  }

  typeColor(type: string): number {
    return ClientController.typeColor(type);
  }
}

/** The distinct non-empty values of a field over every client, in character-code order. */
export function filterValues(clients: readonly ClientModel[], field: ClientFilterField): string[] {
  const set = new Set<string>();
  for (const c of clients) if (c[field] !== "") set.add(c[field]);
  return [...set].sort(byCode);
}

/** The empty-tab line. */
export function emptyText(tab: ClientTab, searching: boolean): string {
  if (searching) return "No clients match your search";
  return tab === "All" ? "No clients yet" : `No ${tab.toLowerCase()}s yet`;
}

/** Day/month/year without leading zeros (5/3/2025). */
export function dmy(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The card's place line: city and industry that are set, joined by " • ". */
export function placeLine(c: ClientModel): string {
  return [c.city, c.industry].filter((t) => t !== "").join(" • ");
}

/** The details sheet's rows, only those with a value, and "Client Since" always. */
export function sheetRows(c: ClientModel): [string, string][] {
  const rows: [string, string][] = [
    ["Contact Person", c.company],
    ["Phone", c.phone],
    ["Email", c.email],
    ["Address", c.address],
    ["City / State", [c.city, c.state].filter((t) => t !== "").join(", ")],
    ["Country", c.country],
    ["Industry", c.industry],
    ["TRN", c.trn],
  ];
  return [...rows.filter(([, v]) => v !== ""), ["Client Since", dmy(c.createdAt)]];
}

/** The information page's tiles (no contact person), and "Added On" always. */
export function infoRows(c: ClientModel): [string, string][] {
  const rows: [string, string][] = [
    ["Phone", c.phone],
    ["Email", c.email],
    ["Address", c.address],
    ["City", c.city],
    ["State / Emirate", c.state],
    ["Country", c.country],
    ["Industry", c.industry],
    ["TRN Number", c.trn],
  ];
  return [...rows.filter(([, v]) => v !== ""), ["Added On", dmy(c.createdAt)]];
}

/** The sheet's type badge: the first character upper-cased, the rest as stored. */
export function typeBadge(type: string): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}

const RULE = "─".repeat(25);

/** The plain-text client card that the information page shares. */
export function shareText(c: ClientModel): string {
  const line = (label: string, v: string) => `${label.padEnd(8)}: ${v}\n`;
  let out = "📋 Client Information\n" + RULE + "\n";
  out += line("Name", c.name) + line("Type", c.type.toUpperCase());
  const optional: [string, string][] = [
    ["Phone", c.phone],
    ["Email", c.email],
    ["Address", c.address],
    ["City", c.city],
    ["State", c.state],
    ["Country", c.country],
    ["Industry", c.industry],
    ["TRN", c.trn],
  ];
  for (const [label, v] of optional) if (v !== "") out += line(label, v);
  return out + RULE + "\n" + line("Added", dmy(c.createdAt));
}
