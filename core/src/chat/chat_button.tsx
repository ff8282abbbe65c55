import { useSyncExternalStore } from 'react';
import Badge from '@mui/material/Badge';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ChatIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import type { Api } from '../api';
import type { Realtime } from '../realtime';
import { appNavigator } from '../ui/navigator';
import { ChatAlerts, type ChatAlertCenter } from './chat_alerts';
import { lazyView } from '../ui/lazy_view';

export interface ChatButtonProps {
  api: Api;
  realtime: Realtime;
  orderId: number;
  /** The local party's role; "driver" in this app. */
  me?: string;
  /** The chat's title bar; by default "Клиент · заказ #" and the order id. */
  title?: string;
  /** The small round floating button (navigation screen); otherwise a plain icon button (order panel). */
  floating?: boolean;
  /** Tests bring their own counts. */
  alerts?: ChatAlertCenter;
}

// The chat page is fetched when first opened, not with the screen that shows the button.
const ChatScreen = lazyView(() => import('./chat_screen').then((module) => module.ChatScreen));

export const preloadChat = ChatScreen.preload;

/** The name an order's chat is marked with, to be opened again after the app's own reload. */
export const chatPageName = 'chat';

/** Opens the order's chat page. */
export function openChat({ api, realtime, orderId, me = 'driver', title }: Omit<ChatButtonProps, 'floating' | 'alerts'>): void {
  void appNavigator.push(
    (route) => <ChatScreen api={api} realtime={realtime} orderId={orderId} me={me} title={title ?? `Клиент · заказ #${orderId}`} route={route} />,
    { page: chatPageName, order: orderId },
  );
}

/** Opens the order's chat; its badge counts the client's unread messages. */
export function ChatButton({ api, realtime, orderId, me = 'driver', title, floating = false, alerts = ChatAlerts }: ChatButtonProps) {
  const _open = () => {
    // The badge goes at the press: the chat clears it again when it opens, but its code may still be on the way.
    alerts.clear(orderId);
    openChat({ api, realtime, orderId, me, title });
  };

  if (floating) return <FloatingChatButton alerts={alerts} orderId={orderId} onClick={_open} />;
  // Only the badge hears a new message: the button and its tooltip stay as they are.
  return (
    <Tooltip title="Чат">
      <IconButton aria-label="Чат" onClick={_open} sx={{ color: '#141414' }}>
        <UnreadBadge alerts={alerts} orderId={orderId} floating={false} />
      </IconButton>
    </Tooltip>
  );
}

function useUnread(alerts: ChatAlertCenter, orderId: number): number {
  return useSyncExternalStore(alerts.unread.subscribe, () => alerts.unread.get().get(orderId) ?? 0);
}

/** The round button of the navigation screen, yellow while a message is unread. */
function FloatingChatButton({ alerts, orderId, onClick }: { alerts: ChatAlertCenter; orderId: number; onClick: () => void }) {
  const unread = useSyncExternalStore(alerts.unread.subscribe, () => (alerts.unread.get().get(orderId) ?? 0) >= 1);
  return (
    <Tooltip title="Чат">
      <Fab
        size="small"
        aria-label="Чат"
        onClick={onClick}
        sx={{
          color: '#141414',
          bgcolor: unread ? '#FFD400' : '#fff',
          '&:hover': { bgcolor: unread ? '#FFD400' : '#fff' },
        }}
      >
        <UnreadBadge alerts={alerts} orderId={orderId} floating />
      </Fab>
    </Tooltip>
  );
}

const badgeLook = {
  floating: { '& .MuiBadge-badge': { bgcolor: '#141414', color: '#fff', fontWeight: 700 } },
  plain: { '& .MuiBadge-badge': { bgcolor: '#FF4D2E', color: '#fff', fontWeight: 700 } },
};

function UnreadBadge({ alerts, orderId, floating }: { alerts: ChatAlertCenter; orderId: number; floating: boolean }) {
  const count = useUnread(alerts, orderId);
  return (
    <Badge
      badgeContent={count}
      invisible={count < 1}
      // The whole count, however large: no "99+".
      max={Number.POSITIVE_INFINITY}
      data-testid="chat-unread"
      sx={floating ? badgeLook.floating : badgeLook.plain}
    >
      <ChatIcon />
    </Badge>
  );
}
