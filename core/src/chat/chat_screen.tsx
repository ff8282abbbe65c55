import { useEffect, useRef, type KeyboardEvent } from 'react';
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
import { useOwnedState } from '../ui/use_screen_state';
import { sameFields, useSlice } from '../ui/use_slice';
import { glideToEnd } from './glide';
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
  // Drawn once: a new message redraws the conversation alone, a keystroke the controls alone.
  const state = useOwnedState(() => new ChatScreenState(props, deps ?? { alerts: ChatAlerts, showError }));
  return (
    <Page route={route} title={props.title}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Conversation state={state} />
        </Box>
        <ChatControls state={state} />
      </Box>
    </Page>
  );
}

/** The message area: the spinner, the list, or the empty text. */
function Conversation({ state }: { state: ChatScreenState }) {
  const { loading, messages, error, added } = useSlice(
    state,
    (s) => ({ loading: s._loading, messages: s._messages, error: s._error, added: s._added }),
    { same: sameFields },
  );
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (added === 0) return;
    // After the new bubbles are drawn: glide to the end.
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (el) glideToEnd(el);
    });
    return () => cancelAnimationFrame(frame);
  }, [added]);

  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  if (messages.length > 0) return <MessageList messages={messages} list={list} />;
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
      <Typography sx={{ color: grey, textAlign: 'center', whiteSpace: 'pre-line' }}>{error ?? chatTexts.empty}</Typography>
    </Box>
  );
}

/**
 * The quick replies and the input row: messages keep above them. Drawn again only when what
 * it shows changes, not for each new message (the input measures its height on every draw).
 */
function ChatControls({ state }: { state: ChatScreenState }) {
  const { sending, input } = useSlice(state, (s) => ({ sending: s._sending, input: s._input }), { same: sameFields });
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
}
