/*
 * Holds the text of the in-app guide as plain data: an ordered list of sections, each with an icon
 * name, a colour and a few short steps. Nothing is rendered here and no JSX is used, so the
 * content can be edited without touching any layout. The list is built once, when the module
 * loads, with the small helper s turning each pair of strings into a step. Every importer receives
 * the same mutable arrays and objects, so code that sorts or filters the guide should work on a
 * copy.
 */
import { roleColour } from "../../core/themes";
/**
 * One instruction within a section. It has no id or number of its own: its place in the steps
 * array is its only order, so moving an entry changes the sequence the guide describes.
 */
export interface GuideStep {
  title: string;
  /**
   * Plain text without markup or line breaks. Menu paths are spelt out with arrows, as in "More →
   * App Settings → Currency", and nothing ties these words to the real screen labels, so renaming
   * a screen or button means searching the bodies for the old name too.
   */
  body: string;
}

/**
 * One topic of the guide. There is no separate key; the titles in the list below are all
 * different, and a new section should keep it so if anything is to tell sections apart by title.
 */
export interface GuideSection {
  /**
   * The icon's name as text, such as "rocket_launch", not an element as in the about page's
   * feature table. The type is a plain string, so the compiler accepts any spelling and a new name
   * has to be one that the displaying code can resolve.
   */
  icon: string;
  /**
   * A colour number taken from roleColour. It is decoration and not an identifier, since sections
   * share colours: "brand" is used for both Getting Started and Dashboard.
   */
  color: number;
  title: string;
  /**
   * Shown order matters where steps build on each other, as in Invoices, which runs from creating
   * one to recording its payment. The sections below hold three to five steps.
   */
  steps: GuideStep[];
}

/**
 * Shortens the entries of the list to a title and a body. It must stay above GUIDE_SECTIONS,
 * because that array calls it while the module loads and a const read before its declaration
 * throws a ReferenceError. Both parameters are strings, so swapped arguments would still compile;
 * the title comes first.
 */
const s = (title: string, body: string): GuideStep => ({ title, body });

/** The built-in guide, in display order. */
export const GUIDE_SECTIONS: GuideSection[] = [
  {
    icon: "rocket_launch",
    color: roleColour("brand"),
    title: "Getting Started",
    steps: [
      s(
        "Create Your Account",
        "Open the app and sign up with your business name, e-mail, phone and a password, then confirm the code sent to your e-mail.",
      ),
      s(
        "Set Up Business Profile",
        "Go to More → Business Profile and enter your company name, TRN, phone, e-mail and address.",
      ),
      s(
        "Add Your Accounts",
        "On the Dashboard open Accounts and add your cash, bank and card accounts with their opening balances.",
      ),
      s(
        "Set Your Currency",
        "Go to More → App Settings → Currency and choose the currency your amounts are shown in.",
      ),
    ],
  },
  {
    icon: "receipt_long",
    color: roleColour("customer"),
    title: "Invoices",
    steps: [
      s("Create an Invoice", "Go to the Invoices tab and tap the add button to start a new invoice."),
      s(
        "Add Client & Items",
        "Choose a client, then add each item with its quantity and rate; VAT and totals are worked out for you.",
      ),
      s(
        "Send & Track",
        "Share the invoice PDF with your client and mark it as submitted to follow its status.",
      ),
      s(
        "Mark as Paid",
        "Open the invoice and record the payment in full or in part; the income is booked to the chosen account.",
      ),
    ],
  },
  {
    icon: "request_quote",
    color: roleColour("vendor"),
    title: "Quotations",
    steps: [
      s(
        "Create a Quotation",
        "Go to More → Quotations and tap the add button, then fill in the client, items and terms.",
      ),
      s(
        "Convert to Invoice",
        "Open an approved quotation and convert it, so its client and items carry over to a new invoice.",
      ),
      s("Track Status", "Move the quotation from Draft to Sent and Approved as your client answers."),
    ],
  },
  {
    icon: "local_shipping",
    color: roleColour("customer"),
    title: "LPOs",
    steps: [
      s(
        "Create an LPO",
        "Go to More → LPOs and tap the add button to order goods or services from a vendor.",
      ),
      s("Attach Documents", "Attach the vendor's quotation as a photo or PDF to keep it with the order."),
      s("Update Status", "Mark the purchase order as approved or cancelled as it moves along."),
    ],
  },
  {
    icon: "swap_horiz",
    color: roleColour("salary"),
    title: "Transactions",
    steps: [
      s(
        "Record Income",
        "Go to the Transactions tab, tap the add button and choose Income; enter the amount, account and category.",
      ),
      s(
        "Record Expense",
        "Go to the Transactions tab, tap the add button and choose Expense; add VAT and a receipt photo if you have one.",
      ),
      s(
        "Transfer Between Accounts",
        "Go to the Transactions tab, tap the add button and choose Transfer to move money between two accounts.",
      ),
      s(
        "Filter & Search",
        "Use the filters on the Transactions tab to narrow the list by date, type, account or category.",
      ),
    ],
  },
  {
    icon: "people_alt",
    color: roleColour("amberDeep"),
    title: "Employees & Salaries",
    steps: [
      s(
        "Add an Employee",
        "Go to More → Employees and tap the add button to enter the person's job and document details.",
      ),
      s(
        "Import from Contacts",
        "On the employee form, pick a contact from your phone book to fill in the name and phone.",
      ),
      s(
        "Process Salary",
        "Go to More → Salaries and add a salary for the month; hours, overtime, allowances and deductions give the net pay.",
      ),
      s("Salary Slip PDF", "Open a salary record and share its payslip as a PDF."),
      s(
        "Advances",
        "On the Salaries screen record a salary advance; it is deducted from the employee's later salaries.",
      ),
    ],
  },
  {
    icon: "store",
    color: roleColour("vendor"),
    title: "Store & Inventory",
    steps: [
      s("Add Store Item", "Go to More → Store and record a purchase with its quantity, unit price and VAT."),
      s(
        "Record Usage",
        "Open an item and record what was used; stock is taken from the oldest purchase first.",
      ),
      s("Record Damage", "Open an item and record damaged stock so the levels stay right."),
      s("Return Items", "Open a usage record and return unused items to the store."),
    ],
  },
  {
    icon: "account_balance",
    color: roleColour("brandDeep"),
    title: "Assets",
    steps: [
      s("Add an Asset", "Go to More → Assets and record the asset you bought with its price and account."),
      s("Track Depreciation", "Open the asset to see its value after depreciation over time."),
      s("Sell an Asset", "Open the asset and record the sale; the money received is booked as income."),
    ],
  },
  {
    icon: "handshake",
    color: roleColour("amberDark"),
    title: "Loans",
    steps: [
      s(
        "Record a Loan Given",
        "Go to More → Loans and add a loan you gave, with the person and the account it was paid from.",
      ),
      s(
        "Record a Loan Taken",
        "Go to More → Loans and add a loan you received, with the account it was paid into.",
      ),
      s("Mark as Repaid", "Open the person's loans and record each repayment until the balance is cleared."),
    ],
  },
  {
    icon: "bar_chart",
    color: roleColour("salary"),
    title: "Reports",
    steps: [
      s(
        "View Financial Reports",
        "Go to More → Reports to see income, expenses, VAT and profit for the period.",
      ),
      s(
        "Filter by Date",
        "Choose a period or your own date range, and switch between the cash and accrual basis.",
      ),
      s(
        "Export as PDF",
        "Tap the PDF button on the Reports screen, choose the sections and share the report.",
      ),
    ],
  },
  {
    icon: "security",
    color: roleColour("ink"),
    title: "Security",
    steps: [
      s(
        "Enable PIN Lock",
        "Go to More → App Settings and switch on PIN Login so the app opens with your PIN.",
      ),
      s(
        "Enable Biometric",
        "Go to More → App Settings and switch on Biometric Login to unlock with your fingerprint or face.",
      ),
      s(
        "Change PIN",
        "Go to More → App Settings → Change PIN and enter your current PIN, then the new one twice.",
      ),
    ],
  },
  {
    icon: "dashboard",
    color: roleColour("brand"),
    title: "Dashboard",
    steps: [
      s("Customize Stats", "On the Dashboard choose which statistics are shown."),
      s("Reorder Sections", "On the Dashboard drag the sections into the order you like."),
      s("Filter by Account", "On the Dashboard pick an account to see its own figures and transactions."),
      s(
        "Quick Actions",
        "Use the Dashboard's quick actions to add an invoice, an expense or an income in one tap.",
      ),
    ],
  },
];
