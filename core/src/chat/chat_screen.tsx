import { memo, useEffect, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import { showError } from '../messages';
import { BusyRing, useTappedSlow } from '../ui/busy_button';
import { Page } from '../ui/dialogs';
import { useKeepClear } from '../ui/keep_clear';
import type { Route } from '../ui/navigator';
import { useScreenState } from '../ui/use_screen_state';
import { ChatAlerts } from './chat_alerts';
import { MessageList } from './message_list';
import { ChatScreenState, chatTexts, quickReplies, type ChatDeps, type ChatScreenProps } from './chat_screen_state';

const yellow = '#FFD400';
const dark = '#141414';
const grey = '#6A665C';

export interface ChatScreenViewProps extends ChatScreenProps {
  /** The page's place on the navigator stack. */
  route: Route<unknown>;
  /** Tests bring their own alerts and messages. */
  deps?: ChatDeps;
}

/** The chat of one order: the conversation, five quick replies and the input row. */
export function ChatScreen({ route, deps, ...props }: ChatScreenViewProps) {
  const state = useScreenState(() => new ChatScreenState(props, deps ?? { alerts: ChatAlerts, showError }));
  const list = useRef<HTMLDivElement>(null);

  const added = state._added;
  useEffect(() => {
    if (added === 0) return;
    // After the new bubbles are drawn: glide to the end.
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (el) scrollToEnd(el);
    });
    return () => cancelAnimationFrame(frame);
  }, [added]);

  return (
    <Page route={route} title={props.title}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {state._loading ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Загрузка" />
            </Box>
          ) : state._messages.length > 0 ? (
            <MessageList messages={state._messages} list={list} />
          ) : (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
              <Typography sx={{ color: grey, textAlign: 'center', whiteSpace: 'pre-line' }}>
                {state._error ?? chatTexts.empty}
              </Typography>
            </Box>
          )}
        </Box>

        <ChatControls state={state} sending={state._sending} input={state._input} />
      </Box>
    </Page>
  );
}

/**
 * The quick replies and the input row: messages keep above them. Drawn again only when what
 * it shows changes, not for each new message (the input measures its height on every draw).
 */
const ChatControls = memo(function ChatControls({ state, sending, input }: { state: ChatScreenState; sending: boolean; input: string }) {
  const [slowSend, sent] = useTappedSlow(sending);
  const controls = useKeepClear<HTMLDivElement>();

  const onKeyDown = (e: KeyboardEvent) => {
    // Enter makes a new line, as on a phone's keyboard; Ctrl+Enter (or ⌘+Enter) sends.
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      void state._send();
    }
  };

  return (
    <Box ref={controls} sx={{ flexShrink: 0 }}>
      <Box
        role="group"
        aria-label="Быстрые ответы"
        sx={{ height: 44, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', px: '12px', overflowX: 'auto' }}
      >
        {quickReplies.map((reply) => (
          <Chip
            key={reply}
            label={reply}
            variant="outlined"
            disabled={sending}
            onClick={() => void state._send(reply)}
            sx={{ flexShrink: 0 }}
          />
        ))}
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          pl: '12px',
          pt: '6px',
          pr: '8px',
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          placeholder={chatTexts.hint}
          value={input}
          onChange={(e) => state._setInput(e.target.value)}
          onKeyDown={onKeyDown}
          inputProps={{ 'aria-label': chatTexts.hint, autoCapitalize: 'sentences', enterKeyHint: 'enter' }}
          sx={{ flex: 1, border: '1px solid #C9C4B6', borderRadius: '24px', px: '16px', py: '10px' }}
        />
        <Box sx={{ width: 6, flexShrink: 0 }} />
        <IconButton
          aria-label="Отправить"
          aria-busy={slowSend}
          disabled={sending}
          onClick={() => {
            sent();
            void state._send();
          }}
          sx={{
            bgcolor: dark,
            color: yellow,
            '&:hover': { bgcolor: dark },
            '&.Mui-disabled': { bgcolor: dark, color: yellow, opacity: 0.5 },
          }}
        >
          {slowSend ? <BusyRing size={20} /> : <SendIcon />}
        </IconButton>
      </Box>
    </Box>
  );
});

/** 200 ms, easing out, to the bottom of the list. */
function scrollToEnd(el: HTMLElement): void {
  const start = el.scrollTop;
  const distance = el.scrollHeight - el.clientHeight - start;
  if (distance <= 0) return;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / 200);
    el.scrollTop = start + distance * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
