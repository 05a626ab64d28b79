/*
 * Loads the notification feed and shows it in one of two modes. Normally unread items stand above
 * read ones, and a tap marks an item read; while any ids are in the selection set, the feed is one
 * plain list, a tap adds or removes a card, and the bars offer selecting and deleting. Loading
 * first refreshes the app's data and then asks the service for the feed. Changes go to the service
 * first and reach the list on screen after it succeeds, so a failed call leaves the list as it
 * was. A shared mounted flag stops late answers from touching the state.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowOutwardRounded from "@mui/icons-material/ArrowOutwardRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import DeselectRounded from "@mui/icons-material/DeselectRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import WarningRounded from "@mui/icons-material/WarningRounded";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  type SvgIconProps,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ComponentType, useCallback, useEffect, useRef, useState } from "react";
import { AppTheme, cssColor, roleColour, roleCss } from "../../core/themes";
import { useApp } from "../../providers/use_app";
import { type AppNotification, NotificationService, NotifType } from "../../services/notification_service";
import { type RouteName, routeRegistry } from "../../widgets/routes";
import { TitledDialog } from "../../widgets/titled_dialog";
import { useNav } from "../../widgets/use_nav";
import { useToggleSet } from "../../widgets/use_toggle_set";
import { NotificationLogic as L, TYPE_LOOKS } from "./notification_logic";

const o = AppTheme.withOpacity;
const TEAL = roleColour("brand");

/**
 * Holds components rather than finished elements, because the card creates the icon itself with a
 * colour of its own. The keys are the icon names used in TYPE_LOOKS.
 */
const ICONS: Record<string, ComponentType<SvgIconProps>> = {
  edit_note: EditNoteRounded,
  warning_amber: WarningAmberRounded,
  warning: WarningRounded,
  description: DescriptionRounded,
  send: SendRounded,
  task_alt: TaskAltRounded,
  payments: PaymentsRounded,
  badge: BadgeRounded,
};

/** The routes of the lists an item leads to, with the argument each takes. */
const DESTINATIONS = {
  invoices: { route: "invoices", title: "Invoices", arg: "highlightId" },
  quotations: { route: "quotations", title: "Quotations", arg: "highlightId" },
  salaries: { route: "salaries", title: "Salaries", arg: "relatedId" },
  employees: { route: "employees", title: "Employees", arg: "highlightId" },
} as const;

/**
 * Vibrates where the platform allows it. The optional call covers browsers without vibrate, and
 * the catch covers one that throws, so the action that asked for the buzz carries on either way.
 */
function haptic(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // optional
  }
}

/** The in-app notification feed: unread items first, marked read, opened or deleted. */
export function NotificationScreen() {
  const app = useApp();
  const nav = useNav();
  const [items, setItems] = useState<AppNotification[]>([]);
  // Starts as true so that the first render shows the spinner and not "All caught up!" before
  // anything has been loaded.
  const [loading, setLoading] = useState(true);
  // The set holds notification ids, not the items, so it doesn't depend on the copies that marking
  // as read puts into the list.
  const { chosen: selected, setChosen: setSelected, toggle: flip } = useToggleSet();
  const [askDelete, setAskDelete] = useState(false);
  // Lets code that resumes after an await see whether the screen is still there. A ref is needed:
  // a state value would be frozen in the closure that started the call.
  const mounted = useRef(true);
  const scroll = useRef<HTMLDivElement>(null);
  // The finger's starting height for a pull, or null when the touch did not begin at the top of
  // the list. It is a ref because nothing drawn depends on it.
  const pullFrom = useRef<number | null>(null);
  // Derived from the set and not stored, so removing the last id ends selection mode by itself.
  const selecting = selected.size > 0;

  // Brings the app's data up to date before building the feed, since refresh is given the app to
  // work from; the other way round the feed would come from older data. The callback changes only
  // when app does, and the effect below then runs it again.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      await app.loadAllData();
      const feed = await NotificationService.refresh(app);
      if (mounted.current) setItems(feed);
    } catch {
      // the list stays as it was
    }
    // Placed after the catch so the spinner ends on failure as well as on success.
    if (mounted.current) setLoading(false);
  }, [app]);

  // The flag is set to true here and not just by useRef, because the cleanup sets it to false and
  // the effect can run again on the same screen, as when load changes or under React's strict mode
  // in development. Without this line later results would be ignored.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Stores the read mark first and then updates the list. On failure the item keeps its unread
  // look, matching what was stored.
  const markRead = async (id: string) => {
    try {
      await NotificationService.markRead(id);
    } catch {
      return;
    }
    // The updater works on the latest list, so changes made during the await are not overwritten.
    // The matching item alone is replaced by a copy; the others keep their identity.
    if (mounted.current) setItems((list) => list.map((n) => (n.id === id ? withRead(n) : n)));
  };

  // One service call covers the whole feed, and the list then follows with a read copy of each
  // item.
  const markAllRead = async () => {
    try {
      await NotificationService.markAllRead();
    } catch {
      return;
    }
    if (mounted.current) setItems((list) => list.map(withRead));
  };

  const toggle = (id: string) => {
    haptic(8);
    flip(id);
  };

  // Opens the list an item belongs to and marks the item read along the way. Types without a
  // destination return before either happens.
  const goTo = (item: AppNotification) => {
    const dest = L.destination(item.type);
    if (!dest) return;
    const d = DESTINATIONS[dest];
    // Not awaited, so the page opens at once, and a failed mark doesn't hold up the navigation
    // because markRead handles its own errors.
    void markRead(item.id);
    // Read at the moment of the tap, as the table may still be null. Without a table, or without
    // this route in it, the placeholder page opens with the list's title.
    const table = routeRegistry.table as Record<string, unknown> | null;
    // The argument's name differs by list but the value is always relatedId: an invoice item
    // passes it as highlightId, a salary item as relatedId. The casts are needed because the route
    // and the name are chosen at run time.
    if (table && d.route in table) void nav.open(d.route as RouteName, { [d.arg]: item.relatedId } as never);
    else void nav.open("placeholder", { title: d.title });
  };

  // Closes the question first, then deletes, and changes the list last.
  const deleteSelected = async () => {
    setAskDelete(false);
    // Copies the set into an array, fixing the ids to delete before the first await.
    const ids = [...selected];
    try {
      // One deletion at a time; the first failure ends the loop and skips the updates below, so
      // the list and the selection stay on screen.
      for (const id of ids) await NotificationService.delete(id);
    } catch {
      return;
    }
    if (!mounted.current) return;
    setItems((list) => list.filter((n) => !selected.has(n.id)));
    // Emptying the set also takes the screen out of selection mode.
    setSelected(new Set());
  };

  // Recomputed from items on each render, so a card moves from the unread group to "Earlier" as
  // soon as its copy is marked read.
  const { unread, read } = L.groups(items);

  // A plain function that returns the card, not a component, so it must not call hooks; it reads
  // the selection and the handlers from the screen around it. A card that isn't selected has 16 px
  // of padding on the left, 12 plus the 4 px colour stripe; a selected card drops the stripe and
  // goes back to 12.
  const card = (item: AppNotification) => {
    const look = TYPE_LOOKS[item.type];
    const color = look.color;
    const isSel = selected.has(item.id);
    // An icon name absent from the map falls back to the note icon, so a card can't fail to render
    // over it.
    const Icon = ICONS[look.icon] ?? EditNoteRounded;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let long = false;
    return (
      <Box
        key={`${item.id}_${item.createdAt.getTime()}`}
        data-testid="notification-card"
        data-read={item.isRead}
        role="button"
        tabIndex={0}
        onPointerDown={() => {
          long = false;
          timer = setTimeout(() => {
            long = true;
            haptic(20);
            toggle(item.id);
          }, 500);
        }}
        onPointerUp={() => timer && clearTimeout(timer)}
        onPointerLeave={() => timer && clearTimeout(timer)}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          if (long) return;
          // Outside selection mode a tap on the card marks it read without opening anything;
          // opening is left to the arrow button.
          if (selecting) toggle(item.id);
          else void markRead(item.id);
        }}
        sx={{
          display: "flex",
          gap: 1.5,
          mb: 1.2,
          p: "12px",
          pl: isSel ? "12px" : "16px",
          position: "relative",
          overflow: "hidden",
          cursor: "pointer",
          borderRadius: "14px",
          bgcolor: isSel ? cssColor(o(color, 10)) : item.isRead ? "card.main" : cssColor(o(color, 7)),
          border: isSel ? `2px solid ${cssColor(color)}` : `1px solid ${roleCss("rule")}`,
          transition: "all 200ms",
          userSelect: "none",
        }}
      >
        {!isSel && (
          <Box
            sx={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 4, bgcolor: cssColor(color) }}
          />
        )}
        <Box
          sx={{
            width: 38,
            height: 38,
            flexShrink: 0,
            borderRadius: "10px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: isSel ? cssColor(color) : cssColor(o(color, 12)),
          }}
        >
          {isSel ? <CheckRounded sx={{ color: "onFill.main" }} /> : <Icon sx={{ color: cssColor(color) }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Box sx={{ px: "6px", borderRadius: "6px", bgcolor: cssColor(o(color, 12)) }}>
              <Typography sx={{ typography: "tiny", fontWeight: 700, color: cssColor(color) }}>
                {look.badge}
              </Typography>
            </Box>
            <Box sx={{ flex: 1 }} />
            <Typography
              sx={{
                typography: "note",
                color: cssColor(item.isRead ? roleColour("hint") : roleColour("muted")),
              }}
            >
              {L.ago(item.createdAt)}
            </Typography>
            {!item.isRead && (
              <Box sx={{ width: 7, height: 7, borderRadius: "50%", bgcolor: cssColor(color) }} />
            )}
            {item.type !== NotifType.dailyReminder && !selecting && (
              <IconButton
                size="small"
                aria-label="Open"
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => {
                  // The button sits inside the card, so without this the click would go on to the
                  // card's own handler and mark the item read a second time. Its pointer-down is
                  // stopped for a similar reason: it would start the card's press timer.
                  e.stopPropagation();
                  goTo(item);
                }}
                sx={{ p: "2px" }}
              >
                <ArrowOutwardRounded sx={{ typography: "heading", color: cssColor(color) }} />
              </IconButton>
            )}
          </Box>
          <Typography sx={{ typography: "text", fontWeight: 700, mt: "4px" }}>{item.title}</Typography>
          <Typography
            sx={{
              typography: "label",
              color: "labelDark.main",
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {item.message}
          </Typography>
        </Box>
      </Box>
    );
  };

  // The body is chosen in a fixed order: spinner, empty message, flat list while selecting, then
  // the two groups. Loading comes first so that an empty list isn't announced while an answer is
  // pending. The unread header uses whiteSpace "pre" because HTML would otherwise shrink the
  // double spaces around its bullet to one.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
      <AppBar position="static" sx={{ bgcolor: "brand.main", color: "onFill.main" }}>
        <Toolbar>
          {selecting ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Clear selection"
              onClick={() => setSelected(new Set())}
            >
              <CloseRounded />
            </IconButton>
          ) : (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {selecting ? `${selected.size} selected` : "Notifications"}
          </Typography>
          {selecting ? (
            <Button
              onClick={() => setSelected(new Set(items.map((n) => n.id)))}
              sx={{ color: "onFill.main" }}
            >
              Select All
            </Button>
          ) : (
            <>
              {unread.length > 0 && (
                <Button onClick={() => void markAllRead()} sx={{ color: "onFill.main" }}>
                  Mark all read
                </Button>
              )}
              <IconButton color="inherit" aria-label="Refresh" onClick={() => void load()}>
                <RefreshRounded />
              </IconButton>
            </>
          )}
        </Toolbar>
      </AppBar>
      {selecting && (
        <Box sx={{ display: "flex", gap: 1.5, p: 1.5, bgcolor: "card.main" }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<DeselectRounded />}
            onClick={() => setSelected(new Set())}
          >
            Deselect
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<DeleteOutlineRounded />}
            disabled={selected.size === 0}
            onClick={() => setAskDelete(true)}
            sx={{ bgcolor: "fieldError.main" }}
          >
            {`Delete (${selected.size})`}
          </Button>
        </Box>
      )}
      <Box
        ref={scroll}
        onTouchStart={(e) => {
          // Without an element the fallback of 1 counts as scrolled, so no pull begins. A touch
          // that starts further down the list stores null, which keeps ordinary scrolling from
          // causing a reload.
          pullFrom.current = (scroll.current?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null;
        }}
        onTouchEnd={(e) => {
          // a pull down from the top of the list loads it again
          const from = pullFrom.current;
          // Cleared before the test so that a starting point serves for one touch only.
          pullFrom.current = null;
          // The finger must end more than 70 px below its start: from 200 to 271 reloads, from 200
          // to 270 doesn't. A load already running blocks another, and an empty list ignores the
          // pull, leaving the Refresh button for that case.
          if (from !== null && !loading && items.length > 0 && e.changedTouches[0].clientY - from > 70)
            void load();
        }}
        sx={{
          flex: 1,
          overflow: "auto",
          p: 1.5,
          maxWidth: 760,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        {loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress sx={{ color: "brand.main" }} />
          </Box>
        ) : items.length === 0 ? (
          <Box sx={{ textAlign: "center", mt: 10 }}>
            <Box
              sx={{
                width: 80,
                height: 80,
                mx: "auto",
                borderRadius: "50%",
                bgcolor: cssColor(o(TEAL, 10)),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <NotificationsNoneRounded sx={{ fontSize: 40, color: "brand.main" }} />
            </Box>
            <Typography sx={{ mt: 2, typography: "heading", fontWeight: 700 }}>All caught up!</Typography>
            <Typography sx={{ typography: "text", color: "muted.main" }}>
              No notifications right now
            </Typography>
          </Box>
        ) : selecting ? (
          items.map(card)
        ) : (
          <>
            {unread.length > 0 && (
              <Typography
                sx={{ typography: "label", fontWeight: 700, color: "brand.main", mb: 1, whiteSpace: "pre" }}
              >
                {L.unreadHeader(unread.length)}
              </Typography>
            )}
            {unread.map(card)}
            {read.length > 0 && (
              <Typography sx={{ typography: "label", fontWeight: 700, color: "muted.main", my: 1 }}>
                Earlier
              </Typography>
            )}
            {read.map(card)}
          </>
        )}
      </Box>
      <TitledDialog
        plain
        open={askDelete}
        onClose={() => setAskDelete(false)}
        title="Delete Notifications"
        actions={
          <>
            <Button onClick={() => setAskDelete(false)}>Cancel</Button>
            <Button onClick={() => void deleteSelected()} sx={{ color: "fieldError.main" }}>
              Delete
            </Button>
          </>
        }
      >
        <Typography>{L.deleteQuestion(selected.size)}</Typography>
      </TitledDialog>
    </Box>
  );
}

/**
 * Returns a read copy and leaves the given item untouched. Changing the item in place would alter
 * an object that the previous state still holds.
 */
function withRead(n: AppNotification): AppNotification {
  // Creating the copy from the item's own prototype keeps any methods or getters defined there,
  // which an object spread would lose. The copy is shallow, so nested values such as createdAt are
  // shared with the original.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(n)), n) as AppNotification;
  copy.isRead = true;
  return copy;
}
