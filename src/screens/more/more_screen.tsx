/*
 * Draws the More tab: a banner with the firm, a set of tool cards and groups of settings tiles.
 * The card order starts at the default, is replaced once by the stored one, and each drag updates
 * the state and the stored list together. A tap on a card goes through the route table of the
 * cards, while the tiles open their pages directly or ask for a rating. Beside the view sits a
 * component without output that prepares the report in small turns, restarted when its lists or
 * the tab's visibility change.
 */
import { useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import BusinessCenterRounded from "@mui/icons-material/BusinessCenterRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import PeopleAltRounded from "@mui/icons-material/PeopleAltRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import StarBorderRounded from "@mui/icons-material/StarBorderRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import StoreRounded from "@mui/icons-material/StoreRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import { AppBar, Box, Button, ButtonBase, Chip, IconButton, Toolbar, Typography } from "@mui/material";
import { Fragment, type ReactNode, useEffect, useState } from "react";
import { AppConfig } from "../../core/config";
import { cssColor, roleColour, tint } from "../../core/themes";
import { Platform } from "../../platform";
import { useApp } from "../../providers/use_app";
import { keepFirstReport } from "../../rules/report_kept";
import { warmPostings } from "../../rules/report_postings";
import { invoiceColumns } from "../../rules/report_record_reads";
import { activeAccountKey } from "../../utils/account_key";
import { errorText } from "../../utils/error_text";
import { inIdleSlices, inTaskSlices } from "../../utils/when_idle";
import { Card } from "../../widgets/card";
import { DialogButtons } from "../../widgets/dialog_buttons";
import { IconTile } from "../../widgets/icon_tile";
import { LinkTile } from "../../widgets/link_tile";
import { SC } from "../../widgets/looks";
import { MessageBar } from "../../widgets/message_bar";
import { routeBound } from "../../widgets/open_route";
import { SectionTitle } from "../../widgets/section_title";
import { SortableColumn } from "../../widgets/sortable_column";
import { useTabShown } from "../../widgets/tab_shown";
import { TitledDialog } from "../../widgets/titled_dialog";
import { useDialogs } from "../../widgets/use_dialogs";
import { preloadRoutes, useNav } from "../../widgets/use_nav";
import { CARD_ROUTES, type CardId, DEFAULT_CARD_ORDER, MORE_CARD_ORDER_KEY, MoreCards } from "./more_cards";

/** The longest turn of reading ahead for the report, well inside a frame. */
const IDLE_TURN_MS = 8;

/**
 * What one card shows, apart from its order and its route, which are kept elsewhere. The title
 * also becomes the `data-card` attribute.
 */
interface CardDef {
  icon: ReactNode;
  title: string;
  /**
   * A numeric colour, turned into CSS by `tint` for the border and by `cssColor` for the number.
   */
  color: number;
  /**
   * A negative count hides the number line, as Reports does with -1. Zero is still drawn, so an
   * empty list shows "0".
   */
  count: number;
}

/**
 * The loading effect and `onMove` both build the key here, so they address the same entry. The
 * active user's id is read anew at each call and falls back to empty text when unset.
 */
function activeKey(): string {
  return activeAccountKey(Platform.settings.getString("active_user_id") ?? "", MORE_CARD_ORDER_KEY);
}

/**
 * The caller sets the width because the card serves two layouts. In the grid, three cards share a
 * row less its two 10px gaps: 320px of room gives (320 - 20) / 3 = 100px each. In the reorder list
 * the card fills its row.
 */
function ToolCard({ def, onTap, width }: { def: CardDef; onTap: () => void; width: number | string }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-card={def.title}
      sx={{
        width,
        height: 96,
        borderRadius: "14px",
        bgcolor: "card.main",
        border: `1px solid ${tint(def.color, 35)}`,
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        p: 1,
      }}
    >
      <IconTile color={def.color} size={34}>
        {def.icon}
      </IconTile>
      <Typography
        sx={{
          typography: "label",
          fontWeight: 600,
          textAlign: "center",
          lineHeight: 1.2,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          color: "ink.main",
        }}
      >
        {def.title}
      </Typography>
      {def.count >= 0 && (
        <Typography sx={{ typography: "label", fontWeight: 700, color: cssColor(def.color) }}>
          {def.count}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * The id must be one of those given to the surrounding `SortableColumn`, since dnd-kit matches
 * items by it. The transform only shifts the card on screen during a drag; the order itself
 * changes in `onMove`.
 */
function SortableCard({ id, def, onTap }: { id: string; def: CardDef; onTap: () => void }) {
  // The listeners go on the outer box, so the whole card is the drag handle, while a plain tap is
  // still handled by the button inside it.
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id });
  return (
    <Box
      ref={setNodeRef}
      data-sortable={id}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{ mb: 1 }}
      {...attributes}
      {...listeners}
    >
      <ToolCard def={def} onTap={onTap} width="100%" />
    </Box>
  );
}

/**
 * Answers through `done`: 0 for both closing and "Later", otherwise the chosen stars. Submit is
 * disabled at 0, so a positive answer means that a rating was submitted.
 */
function RateDialog({ done }: { done: (rating: number) => void }) {
  // 0 means no star chosen yet. A tap on star k stores k and fills stars 1 to k, so tapping the
  // third fills three and Submit answers 3. A lower star can be chosen afterwards, but no star
  // leads back to 0.
  const [rating, setRating] = useState(0);
  return (
    <TitledDialog
      onClose={() => done(0)}
      contentSx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}
      ownActions
      actions={
        <DialogButtons
          cancel="Later"
          yes="Submit"
          color={SC.teal}
          disabled={rating === 0}
          onCancel={() => done(0)}
          onYes={() => done(rating)}
        />
      }
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: "50%",
          bgcolor: tint(roleColour("amber"), 18),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <StarRounded sx={{ color: "amber.main", fontSize: 32 }} />
      </Box>
      <Typography sx={{ fontWeight: 700, typography: "title" }}>Enjoying VARNO ERP?</Typography>
      <Typography sx={{ typography: "text", color: "slate.main" }}>{MoreCards.rateLine(rating)}</Typography>
      <Box sx={{ display: "flex" }}>
        {[1, 2, 3, 4, 5].map((k) => (
          <IconButton key={k} aria-label={`${k} star`} onClick={() => setRating(k)}>
            {k <= rating ? (
              <StarRounded sx={{ color: "amber.main", fontSize: 32 }} />
            ) : (
              <StarBorderRounded sx={{ color: "slatePale.main", fontSize: 32 }} />
            )}
          </IconButton>
        ))}
      </Box>
    </TitledDialog>
  );
}

/**
 * Reads ahead what the report reads of every income and expense, then of the invoices, in short
 * turns ahead of the tap, then works out its first figures. Apart from the tab's view, so a change
 * to a list draws nothing of the tab.
 */
function ReportAhead() {
  // the report opens from here: its page is fetched while the tab is looked at, not on the tap
  const shown = useTabShown();
  // Kept apart from the reading effect below, so a change to a list does not ask for the pages
  // again; only a change of `shown` runs it.
  useEffect(() => {
    if (shown) preloadRoutes("reports", "report_details");
  }, [shown]);
  // Takes the lists themselves, not just their lengths as the tab does, because the figures depend
  // on their contents.
  const app = useApp();
  const { incomes, expenses, assets, invoices, listsLoaded } = app;
  const { salaries, advanceSalaries, storeItems, storeUsages } = app;
  useEffect(() => {
    // Nothing is scheduled before the lists are loaded. The flag is among the dependencies, so the
    // effect runs again once it turns true.
    if (!listsLoaded) return;
    // These two flags carry the progress from one turn to the next. They belong to a single run of
    // the effect, so a changed list or a shown or hidden tab starts again from the postings.
    let postings = false;
    let columns = false;
    // while the tab is looked at, a tap on the report may come any moment: the turns are taken
    // in tasks (still none between an input and its paint); behind, in idle time
    const inSlices = shown ? inTaskSlices : inIdleSlices;
    // The callback answers false while a part is left and true after the last one. What the slicer
    // returns is handed to React as the effect's cleanup, which runs before the effect starts over
    // and on unmount, so this `return` must stay.
    return inSlices(() => {
      if (!postings) {
        // Works for about `IDLE_TURN_MS` and tells whether the postings are finished; if not, the
        // next turn calls it again. The turn ends here either way, so the invoices never share a
        // turn with the postings.
        postings = warmPostings(incomes, expenses, assets, IDLE_TURN_MS);
        return false;
      }
      // The invoices are read in one go, without a time limit. The flag then sends the following
      // turn on to the figures.
      if (!columns) {
        invoiceColumns(invoices);
        columns = true;
        return false;
      }
      // and the report's first figures
      keepFirstReport({
        invoices,
        incomes,
        expenses,
        salaries,
        advanceSalaries,
        storeItems,
        storeUsages,
        assets,
      });
      // Ends the run; the figures are worked out once for this set of lists.
      return true;
    });
  }, [
    listsLoaded,
    shown,
    incomes,
    expenses,
    assets,
    invoices,
    salaries,
    advanceSalaries,
    storeItems,
    storeUsages,
  ]);
  return null;
}

/** The More tab: the firm, the reorderable tool cards, and the profile and settings tiles. */
export function MoreScreen() {
  // the object for the actions; the view follows only the counts and the firm it draws
  const app = useApp((a) => a);
  const businessName = useApp((a) => a.businessName);
  const businessPhone = useApp((a) => a.businessPhone);
  // This and the following counts select a number instead of a list, so editing a record without
  // adding or removing one gives the same value as before.
  const quotations = useApp((a) => a.quotations.length);
  const lpos = useApp((a) => a.lpos.length);
  const employees = useApp((a) => a.employees.length);
  const salaries = useApp((a) => a.salaries.length);
  const storeItems = useApp((a) => a.storeItems.length);
  const categories = useApp((a) => a.allCategories.length);
  const assets = useApp((a) => a.assets.length);
  // Entries marked `isReturn` are left out: five entries with two returns show 3. The filtering
  // stays inside the selector so that it yields a number; a filtered array would be a new object
  // at each call.
  const loans = useApp((a) => a.loans.filter((l) => !l.isReturn).length);
  const nav = useNav();
  const { dialogs, dialogHost } = useDialogs();
  // Spread into a new array because the default order is a readonly tuple and the state holds a
  // plain list. This order is drawn until the effect below has read the stored one.
  const [order, setOrder] = useState<CardId[]>([...DEFAULT_CARD_ORDER]);
  // Switches between the wrapped grid and the sortable single column. It is not stored, so the tab
  // mounts with the grid.
  const [editing, setEditing] = useState(false);
  const version = `${AppConfig.appVersion}+${AppConfig.buildNumber}`;

  // Runs once per mount. A missing or empty stored list leaves the default order in place.
  useEffect(() => {
    const stored = Platform.settings.getStringList(activeKey());
    // The stored ids are cleaned before use, since `counts[id]` must exist for each card drawn. A
    // stored Loans, Loans, Old becomes Loans followed by the eight other cards in default order.
    if (stored && stored.length > 0) setOrder(MoreCards.loadOrder(stored));
  }, []);

  // Typed by `CardId`, so a card added to the default order without an entry here fails the type
  // check. These titles are the card labels and may differ from those in `CARD_ROUTES`: the card
  // says "LPOs", its placeholder page "LPO".
  const counts: Record<CardId, CardDef> = {
    Quotations: {
      icon: <RequestQuoteRounded />,
      title: "Quotations",
      color: roleColour("vendor"),
      count: quotations,
    },
    LPOs: {
      icon: <LocalShippingRounded />,
      title: "LPOs",
      color: roleColour("customer"),
      count: lpos,
    },
    Employees: {
      icon: <BadgeRounded />,
      title: "Employees",
      color: roleColour("brand"),
      count: employees,
    },
    Salaries: {
      icon: <PeopleAltRounded />,
      title: "Salaries",
      color: roleColour("amberDeep"),
      count: salaries,
    },
    Reports: { icon: <BarChartRounded />, title: "Reports", color: roleColour("salary"), count: -1 },
    Store: {
      icon: <StoreRounded />,
      title: "Store",
      color: roleColour("vendor"),
      count: storeItems,
    },
    Categories: {
      icon: <CategoryRounded />,
      title: "Categories",
      color: roleColour("redStrong"),
      count: categories,
    },
    Assets: {
      icon: <AccountBalanceRounded />,
      title: "Assets",
      color: roleColour("brandDeep"),
      count: assets,
    },
    Loans: {
      icon: <HandshakeRounded />,
      title: "Loans",
      color: roleColour("amberDark"),
      count: loans,
    },
  };

  // An unbound route leads to the placeholder: Loans would then open it with the title "Loan
  // Management".
  const openCard = async (id: CardId) => {
    const t = MoreCards.target(id, routeBound);
    // The route is known here only as one of several, so its params can't be matched to a single
    // route's type. The cast turns that check off, and the right shape rests on
    // `MoreCards.target`.
    await nav.open(t.route, t.params as never);
    // Comes after the await so that the reload picks up what was changed on the page. It applies
    // to Categories, Assets and Loans, and is not waited for.
    if (CARD_ROUTES[id].reload) void app.loadAllData();
  };

  // Receives the dragged id and the id it was dropped on, and turns both into positions. With
  // Quotations, LPOs, Employees in front, dropping Quotations on Employees moves 0 to 2 and gives
  // LPOs, Employees, Quotations. An id not in the order becomes -1, for which `move` returns an
  // unchanged copy.
  const onMove = (moved: string, onto: string) => {
    const next = MoreCards.move(order, order.indexOf(moved as CardId), order.indexOf(onto as CardId));
    // The screen changes before the write finishes, so the card stays where it was dropped. If the
    // write fails, a message says so and the new order remains until the tab is mounted again.
    setOrder(next);
    Platform.settings
      .setStringList(activeKey(), next)
      .catch((err) => MessageBar.error(`Could not save the card order: ${errorText(err)}`));
  };

  // 0 stands for no rating, both as the value passed beside the dialog and as the answer of
  // "Later", so thanks appear only after Submit.
  const rate = async () => {
    const r = await dialogs.custom<number>((done) => <RateDialog done={done} />, 0);
    if (r > 0) MessageBar.info(MoreCards.rateThanks(r), { duration: 3000 });
  };

  // A name made only of blanks counts as missing. Any other name is drawn as stored, without
  // trimming.
  const name = businessName.trim() === "" ? "My Business" : businessName;

  /** The settings lists under the tools, group by group. */
  const links = [
    {
      title: "User & Business Profile",
      tiles: [
        {
          icon: <PersonRounded />,
          title: "User Profile",
          subtitle: "Your name, photo, contact info",
          color: roleColour("vendor"),
          // `void` drops the promise, as nothing here waits for the page to close. Unlike
          // `openCard`, the tiles start no reload afterwards.
          onTap: () => void nav.open("user_profile", {}),
        },
        {
          icon: <BusinessRounded />,
          title: "Business Profile",
          subtitle: "Name, address, phone, TRN",
          color: roleColour("brand"),
          onTap: () => void nav.open("business_profile", {}),
        },
      ],
    },
    {
      title: "App Settings",
      tiles: [
        {
          icon: <TuneRounded />,
          title: "App Settings",
          subtitle: "Currency, PIN, preferences",
          color: roleColour("vendor"),
          onTap: () => void nav.open("app_settings", {}),
        },
        {
          icon: <InfoOutlined />,
          title: "About VARNO ERP",
          subtitle: `Version ${version}`,
          color: roleColour("customer"),
          onTap: () => void nav.open("about", {}),
        },
        {
          icon: <MenuBookRounded />,
          title: "User Guide",
          subtitle: "How to use VARNO ERP",
          color: roleColour("brand"),
          onTap: () => void nav.open("user_guide", {}),
        },
        {
          icon: <StarRounded />,
          title: "Rate Us",
          subtitle: "Tell us how we are doing",
          color: roleColour("amber"),
          // The one tile that opens a dialog in place instead of a route.
          onTap: () => void rate(),
        },
      ],
    },
  ];

  // The outer column takes the full height and only the box under the app bar scrolls, so the bar
  // stays in view. `dialogHost` has to be part of this output for the rating dialog to appear.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "brand.main", color: "onFill.main" }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontWeight: 700, typography: "title", color: "onFill.main" }}>
            More
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            p: 2,
            borderRadius: "16px",
            color: "onFill.main",
            // The theme is read through a function because palette names such as "brand.main" are
            // not resolved inside a gradient string.
            background: (t) =>
              `linear-gradient(135deg, ${t.palette.brand.main}, ${t.palette.brandLight.main})`,
          }}
        >
          <BusinessCenterRounded sx={{ fontSize: 32 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, typography: "heading", color: "inherit" }} noWrap>
              {name}
            </Typography>
            {businessPhone !== "" && (
              <Typography sx={{ typography: "label", opacity: 0.85, color: "inherit" }}>
                {businessPhone}
              </Typography>
            )}
          </Box>
          <IconButton
            aria-label="Edit business profile"
            sx={{ color: "onFill.main" }}
            onClick={() => void nav.open("business_profile", {})}
          >
            <EditRounded />
          </IconButton>
        </Box>

        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1 }}>
            <SectionTitle sx={{ m: 0 }}>Business Tools</SectionTitle>
          </Box>
          {editing ? (
            <Chip
              label="Done"
              color="secondary"
              onClick={() => setEditing(false)}
              sx={{ bgcolor: "brand.main" }}
            />
          ) : (
            <Button size="small" onClick={() => setEditing(true)} sx={{ color: "brand.main" }}>
              Reorder
            </Button>
          )}
        </Box>
        {editing && (
          <Box
            sx={{
              p: 1.25,
              borderRadius: "10px",
              bgcolor: tint(SC.teal, 8),
              color: "brand.main",
              typography: "label",
            }}
          >
            Long press &amp; drag cards to reorder
          </Box>
        )}
        {editing ? (
          <SortableColumn ids={order} onMove={onMove}>
            <Box data-testid="card-list">
              {order.map((id) => (
                <SortableCard key={id} id={id} def={counts[id]} onTap={() => void openCard(id)} />
              ))}
            </Box>
          </SortableColumn>
        ) : (
          <Box data-testid="card-grid" sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
            {order.map((id) => (
              <ToolCard
                key={id}
                def={counts[id]}
                onTap={() => void openCard(id)}
                width="calc((100% - 20px) / 3)"
              />
            ))}
          </Box>
        )}

        {links.map((group) => (
          <Fragment key={group.title}>
            <SectionTitle sx={{ m: 0 }}>{group.title}</SectionTitle>
            <Card border={null}>
              {group.tiles.map((t) => (
                <LinkTile key={t.title} {...t} />
              ))}
            </Card>
          </Fragment>
        ))}
      </Box>
      {dialogHost}
      <ReportAhead />
    </Box>
  );
}
