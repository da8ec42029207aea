/*
 * Shows message bars, dialogs and bottom sheets above the app and hands their answers back as
 * promises. Components reach the functions through context, so they need an OverlayHost above
 * them. A call for a dialog or sheet stores its content together with the promise's resolve
 * function in the host's state; the host renders it, and a button, a tap outside or the back key
 * removes it and resolves the promise. Sheets sit in a list and can stack, while a new message
 * takes the place of the one shown.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text, TextInput } from 'react-native-paper';
import { fieldOutline } from './theme';

import { Inert } from './components/Inert';
import { usePal, useType } from './scope';
import { space } from './theme';

/** How long a message bar stays. */
export const MESSAGE_MS = 4000;
/** A message that offers to undo stays a little longer, so there is time to reach it. */
export const UNDO_MS = 6000;

/**
 * Giving an action also lengthens the bar's stay, from 4000 to 6000 milliseconds.
 */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface TextPrompt {
  title: string;
  label: string;
  /**
   * Left out, the field starts empty.
   */
  initial?: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Extra button that answers with an empty text (e.g. "Remove"). */
  clearLabel?: string;
  /**
   * Falls back to "Save".
   */
  confirmLabel?: string;
}

export interface ConfirmPrompt {
  title: string;
  body: string;
  confirmLabel: string;
  cancelLabel?: string;
  /**
   * Only colours the confirm button; the answer and the way to cancel stay the same.
   */
  destructive?: boolean;
}

/**
 * Draws a sheet's content and receives the function that closes it. Calling close without a value
 * answers undefined, exactly as tapping outside does, so a sheet that must tell the two apart has
 * to pass a value.
 */
export type SheetRender<T> = (close: (value?: T) => void) => ReactNode;

interface Overlays {
  showMessage(text: string, action?: MessageAction): void;
  /**
   * Undefined means cancelled, while an empty text is a real answer, from the clear button or from
   * saving an empty field. Callers have to compare with undefined rather than test for a truthy
   * value.
   */
  promptText(prompt: TextPrompt): Promise<string | undefined>;
  /**
   * Resolves to true only through the confirm button; Cancel, Escape, Android's back and a tap
   * beside the dialog all give false.
   */
  confirm(prompt: ConfirmPrompt): Promise<boolean>;
  /** `label` names the sheet for screen readers, usually its heading. */
  openSheet<T>(render: SheetRender<T>, label: string): Promise<T | undefined>;
  /** How high the bottom bar of the page shown is: message bars stand above it. */
  setBottomBar(height: number): void;
}

/**
 * The null default is what lets useOverlays notice that no host is above the caller.
 */
const OverlayContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const o = useContext(OverlayContext);
  if (!o) throw new Error('OverlayHost is missing');
  return o;
}

/**
 * The returned function keeps its identity for the life of the host, so it can stand in dependency
 * lists without rerunning effects.
 */
export function useMessage(): (text: string, action?: MessageAction) => void {
  return useOverlays().showMessage;
}

interface Message {
  text: string;
  /**
   * Differs for each message, even when the text repeats: the changed key remounts the Snackbar,
   * so its time starts afresh.
   */
  key: number;
  action?: MessageAction;
}

/**
 * The kind ties each prompt to the type of its answer, so a text dialog cannot resolve with a
 * boolean.
 */
type DialogState =
  | { kind: 'text'; prompt: TextPrompt; resolve: (v: string | undefined) => void }
  | { kind: 'confirm'; prompt: ConfirmPrompt; resolve: (v: boolean) => void };

/**
 * Sheets with different answer types share one list, so the type is widened to unknown here;
 * openSheet gives the caller its own type back.
 */
interface SheetState {
  key: number;
  label: string;
  render: SheetRender<unknown>;
  resolve: (v: unknown) => void;
}

/** Message bar, dialogs and bottom sheets for the whole app; each answers its caller with a value. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [dialog, setDialog] = useState<DialogState | null>(null);
  // In the order they were opened, so the last one is drawn on top.
  const [sheets, setSheets] = useState<SheetState[]>([]);
  const [bottomBar, setBottomBar] = useState(0);
  // Shared by messages and sheets. A ref, because counting must not cause a render and the
  // callbacks can then do without dependencies.
  const seq = useRef(0);

  const showMessage = useCallback((text: string, action?: MessageAction) => {
    seq.current += 1;
    setMessage({ text, key: seq.current, action });
  }, []);

  const promptText = useCallback(
    (prompt: TextPrompt) =>
      new Promise<string | undefined>((resolve) => setDialog({ kind: 'text', prompt, resolve })),
    [],
  );

  const confirm = useCallback(
    (prompt: ConfirmPrompt) =>
      new Promise<boolean>((resolve) => setDialog({ kind: 'confirm', prompt, resolve })),
    [],
  );

  const openSheet = useCallback(<T,>(render: SheetRender<T>, label: string) => {
    return new Promise<T | undefined>((resolve) => {
      seq.current += 1;
      const key = seq.current;
      // Appends to the current list rather than to a captured one, so two sheets opened in the
      // same batch both stay.
      setSheets((s) => [
        ...s,
        {
          key,
          label,
          render: render as SheetRender<unknown>,
          resolve: resolve as (v: unknown) => void,
        },
      ]);
    });
  }, []);

  // Answers and removes one sheet by its key, leaving the others open. A second close for the same
  // key finds nothing and changes nothing, and a promise settles only once, so the first answer
  // stands.
  const closeSheet = useCallback((key: number, value: unknown) => {
    setSheets((s) => {
      const found = s.find((x) => x.key === key);
      found?.resolve(value);
      return s.filter((x) => x.key !== key);
    });
  }, []);

  // The value stays the same object while messages, dialogs and sheets come and go, so showing one
  // does not render every user of the context again. setBottomBar is a state setter, which React
  // keeps stable, so it needs no place in the list.
  const api = useMemo<Overlays>(
    () => ({ showMessage, promptText, confirm, openSheet, setBottomBar }),
    [showMessage, promptText, confirm, openSheet],
  );

  // Only a sheet or a dialog makes the page inert; it stays usable while a message bar is up.
  return (
    <OverlayContext.Provider value={api}>
      {/* The page under a sheet or a dialog is out of reach, for the keyboard and screen readers. */}
      <Inert inert={sheets.length > 0 || dialog !== null} style={styles.fill}>
        {children}
      </Inert>
      {sheets.map((s) => (
        <BottomSheet key={s.key} label={s.label} onDismiss={() => closeSheet(s.key, undefined)}>
          {s.render((value) => closeSheet(s.key, value))}
        </BottomSheet>
      ))}
      {dialog?.kind === 'text' ? (
        <TextDialog
          prompt={dialog.prompt}
          onAnswer={(v) => {
            // The caller's code after its await runs later than this handler, so a further dialog
            // it opens is set after this null and is not cleared by it.
            setDialog(null);
            dialog.resolve(v);
          }}
        />
      ) : null}
      {dialog?.kind === 'confirm' ? (
        <ConfirmDialog
          prompt={dialog.prompt}
          onAnswer={(v) => {
            setDialog(null);
            dialog.resolve(v);
          }}
        />
      ) : null}
      <MessageBar message={message} lift={bottomBar} onDismiss={() => setMessage(null)} />
    </OverlayContext.Provider>
  );
}

function MessageBar({
  message,
  lift,
  onDismiss,
}: {
  message: Message | null;
  lift: number;
  onDismiss: () => void;
}) {
  const pal = usePal();
  const type = useType();
  const action = message?.action;
  // The bar stands 8 above the bottom bar: with a lift of 56 it sits at 64, with none at 8.
  // Without a message the Snackbar stays mounted but hidden, which is why the text needs a
  // fallback.
  return (
    <Portal>
      <Snackbar
        key={message?.key}
        visible={message !== null}
        onDismiss={onDismiss}
        duration={action ? UNDO_MS : MESSAGE_MS}
        style={{ backgroundColor: pal.ink }}
        wrapperStyle={{ bottom: 8 + lift }}
        action={
          action
            ? {
                label: action.label,
                onPress: action.onPress,
                textColor: pal.paper,
                labelStyle: styles.snackAction,
                style: styles.snackActionBox,
              }
            : undefined
        }
      >
        <Text style={[type.bodyMedium, { color: pal.paper }]}>{message?.text ?? ''}</Text>
      </Snackbar>
    </Portal>
  );
}

function TextDialog({
  prompt,
  onAnswer,
}: {
  prompt: TextPrompt;
  onAnswer: (v: string | undefined) => void;
}) {
  const pal = usePal();
  const type = useType();
  // The initial text is read once, on mounting. What is typed stays here until a button or the
  // keyboard's submit key sends it to onAnswer.
  const [text, setText] = useState(prompt.initial ?? '');
  return (
    <DialogFrame title={prompt.title} onCancel={() => onAnswer(undefined)}>
      <Dialog.Title style={type.headlineSmall}>{prompt.title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          autoFocus
          mode="outlined"
          label={prompt.label}
          accessibilityLabel={prompt.label}
          value={text}
          onChangeText={setText}
          keyboardType={prompt.keyboardType}
          onSubmitEditing={() => onAnswer(text)}
          outlineColor={pal.rule}
          activeOutlineColor={fieldOutline(pal).activeOutlineColor}
          style={{ backgroundColor: pal.card }}
        />
        {prompt.hint ? <Text style={[type.bodySmall, styles.hint]}>{prompt.hint}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions>
        {prompt.clearLabel ? (
          <Button textColor={pal.accentInk} onPress={() => onAnswer('')} {...dialogButton}>
            {prompt.clearLabel}
          </Button>
        ) : null}
        <Button textColor={pal.accentInk} onPress={() => onAnswer(undefined)} {...dialogButton}>
          Cancel
        </Button>
        <Button textColor={pal.accentInk} onPress={() => onAnswer(text)} {...dialogButton}>
          {prompt.confirmLabel ?? 'Save'}
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

function ConfirmDialog({
  prompt,
  onAnswer,
}: {
  prompt: ConfirmPrompt;
  onAnswer: (v: boolean) => void;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <DialogFrame title={prompt.title} onCancel={() => onAnswer(false)}>
      <Dialog.Title style={type.headlineSmall}>{prompt.title}</Dialog.Title>
      <Dialog.Content>
        <Text style={type.bodyMedium}>{prompt.body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={pal.accentInk} onPress={() => onAnswer(false)} {...dialogButton}>
          {prompt.cancelLabel ?? 'Cancel'}
        </Button>
        <Button
          textColor={prompt.destructive ? pal.bad : pal.accentInk}
          onPress={() => onAnswer(true)}
          {...dialogButton}
        >
          {prompt.confirmLabel}
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

// Dialog buttons are full 48-high targets.
const dialogButton = { contentStyle: { minHeight: 48, minWidth: 64 } } as const;

/**
 * A dialog in a modal layer of its own: focus stays inside it, and Escape (or Android's back)
 * cancels it, as tapping beside it does.
 */
function DialogFrame({
  title,
  onCancel,
  children,
}: {
  title: string;
  /**
   * Every way out other than the dialog's own buttons ends here, so each dialog chooses its cancel
   * value once: undefined for a text, false for a confirmation.
   */
  onCancel: () => void;
  children: ReactNode;
}) {
  const pal = usePal();
  // Both layers are permanently visible: the dialog goes away when the host stops rendering it,
  // not through a flag.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onCancel}
      accessibilityLabel={title}
    >
      <Dialog visible onDismiss={onCancel} style={[styles.dialog, { backgroundColor: pal.card }]}>
        {children}
      </Dialog>
    </Modal>
  );
}

/** A modal sheet from the bottom that takes the height of its content; tapping outside closes it. */
export function BottomSheet({
  children,
  label,
  onDismiss,
}: {
  children: ReactNode;
  label: string;
  /**
   * The sheet does not hide itself; whoever renders it has to remove it when this is called.
   */
  onDismiss: () => void;
}) {
  const pal = usePal();
  // The backdrop fades in while the sheet slides up; a sliding modal would drag the backdrop along.
  const [shown] = useState(() => new Animated.Value(0));
  // Runs once per mounted sheet, since the animated value keeps its identity. Opacity and
  // transform are properties the native driver can animate; a layout property such as height would
  // not work with it. The web has no native driver.
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [shown]);
  // The same value drives both movements: at 0 the sheet is 480 below its place and the backdrop
  // is clear, at 0.5 it is 240 below, at 1 it rests with the backdrop fully shown.
  const lift = shown.interpolate({ inputRange: [0, 1], outputRange: [480, 0] });
  // The backdrop is a sibling drawn before the sheet, not its parent, so a tap on the sheet does
  // not count as a tap outside. Taps on controls in the content still work while the keyboard is
  // open, instead of only closing it.
  return (
    <Modal
      transparent
      animationType="none"
      visible
      onRequestClose={onDismiss}
      accessibilityLabel={label}
    >
      <KeyboardAvoidingView
        style={styles.sheetRoot}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Animated.View style={[styles.backdrop, { opacity: shown }]}>
          <Pressable
            style={styles.fill}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, { backgroundColor: pal.card, transform: [{ translateY: lift }] }]}
        >
          <View style={[styles.grip, { backgroundColor: pal.rule }]} />
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The sheet's limit of 92% leaves a strip of backdrop to tap, and longer content scrolls inside
 * it. On wide screens the sheet stops at 480 and is centred.
 */
const styles = StyleSheet.create({
  snackAction: { fontWeight: '700' },
  snackActionBox: { minHeight: 48, justifyContent: 'center' },
  dialog: { borderRadius: 18 },
  hint: { marginTop: space.sm },
  fill: { flex: 1 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    maxHeight: '92%',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  grip: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: space.md },
  sheetBody: { padding: space.xl, paddingBottom: 28 },
});
