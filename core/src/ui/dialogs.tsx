import { useLayoutEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { appNavigator, type AppNavigator, type Route } from './navigator';

export const backLabel = 'Назад';

/** The widest a page's column grows: a phone turned sideways keeps one readable, centred column. */
export const pageColumnWidth = 640;

/**
 * While a page covers what lies below it (the root screen, earlier pages), that
 * is taken out of reach: no focus, no clicks, nothing for a screen reader. A
 * count per element, because pages stack.
 */
function useCoverBelow() {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const below: HTMLElement[] = [];
    for (let el = ref.current?.previousElementSibling; el; el = el.previousElementSibling) {
      if (el instanceof HTMLElement) below.push(el);
    }
    for (const el of below) {
      el.dataset['covered'] = String(Number(el.dataset['covered'] ?? 0) + 1);
      el.inert = true;
      el.setAttribute('aria-hidden', 'true');
    }
    return () => {
      for (const el of below) {
        const left = Number(el.dataset['covered'] ?? 1) - 1;
        if (left > 0) {
          el.dataset['covered'] = String(left);
          continue;
        }
        delete el.dataset['covered'];
        el.inert = false;
        el.removeAttribute('aria-hidden');
      }
    };
  }, []);
  return ref;
}

/**
 * The frame of a pushed page: full screen above the root, with an app bar whose
 * back arrow closes the page (with no result unless `onBack` says otherwise).
 */
export function Page({
  route,
  title,
  onBack,
  actions,
  children,
}: {
  route: Route<never> | Route<unknown>;
  title: ReactNode;
  /** Replaces the plain close of the back arrow. */
  onBack?: () => void;
  /** Buttons at the right end of the app bar. */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const ref = useCoverBelow();
  return (
    <Box
      ref={ref}
      component="section"
      aria-label={typeof title === 'string' ? title : undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        // Above the root screen's bars, below dialogs, sheets and snack bars.
        zIndex: (theme) => theme.zIndex.drawer,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={backLabel}>
            <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={onBack ?? (() => route.pop())}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        <Box sx={{ position: 'relative', height: '100%', maxWidth: pageColumnWidth, mx: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}

export interface DialogOptions {
  /** A tap outside or Escape closes it with no result (default true). */
  dismissible?: boolean;
  /**
   * Escape closes it with no result even when a tap outside does not: the
   * keyboard's back action, for a dialog that a stray tap must not close but
   * that the back button may.
   */
  closeOnEscape?: boolean;
  maxWidth?: DialogProps['maxWidth'];
  /** Labels the dialog for assistive technology, by the id of its title. */
  labelledBy?: string;
  navigator?: AppNavigator;
}

/**
 * Shows a modal dialog; `render` draws its content (title, content, actions)
 * and closes it with `route.pop(result)`. Resolves with that result, or with
 * undefined when it was dismissed or closed from outside.
 */
export function showDialog<T>(render: (route: Route<T>) => ReactNode, options: DialogOptions = {}) {
  const { dismissible = true, closeOnEscape = dismissible, maxWidth = 'xs', labelledBy, navigator = appNavigator } = options;
  const closes = (reason: 'backdropClick' | 'escapeKeyDown') => (reason === 'escapeKeyDown' ? closeOnEscape : dismissible);
  return navigator.push<T>((route) => (
    <Dialog
      open
      fullWidth
      maxWidth={maxWidth}
      aria-labelledby={labelledBy}
      onClose={(_event, reason) => {
        if (closes(reason)) route.pop();
      }}
    >
      {render(route)}
    </Dialog>
  ));
}

export interface SheetOptions {
  dismissible?: boolean;
  /** Names the sheet for assistive technology. */
  label?: string;
  navigator?: AppNavigator;
}

/** Shows a sheet from the bottom edge; resolves as `showDialog` does. */
export function showBottomSheet<T>(render: (route: Route<T>) => ReactNode, options: SheetOptions = {}) {
  const { dismissible = true, label, navigator = appNavigator } = options;
  return navigator.push<T>((route) => (
    <Drawer
      open
      anchor="bottom"
      onClose={dismissible ? () => route.pop() : undefined}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom)' },
        },
      }}
    >
      {render(route)}
    </Drawer>
  ));
}
