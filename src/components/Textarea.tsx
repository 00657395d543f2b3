import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { colors } from '@/config/colors';
import { replyText } from '@/services/replyText';

import { enterToSend } from './enterToSend';
import { fieldFocusLook } from './fieldFocusLook';
import { Icons } from './Icons';
import { Txt } from './Txt';
import { useAccessibilityHint } from './useAccessibilityHint';

export type TextareaProps = {
  /** The current text; the screen holds it. */
  value: string;
  /** Called with the whole new text after every edit. */
  onChange: (text: string) => void;
  /** Shown in the empty field; also the field's accessibility label. */
  placeholder?: string;
  /** Most characters accepted, in UTF-16 units (an emoji outside the basic plane counts 2). */
  limit?: number;
  /** Shows the round send button. */
  isMessage?: boolean;
  /** Run when the send button is pressed. */
  action?: () => void;
  /** Locks the field and the send button. */
  disabled?: boolean;
  minHeight?: number;
  style?: StyleProp<ViewStyle>;
  /** The text field itself, for a screen that moves the focus to it. */
  inputRef?: Ref<TextInput>;
};

const SEND_SIZE = 44;
const SEND_INSET = 10;

/**
 * Cuts `text` to `limit` UTF-16 units without leaving half of a surrogate pair at the end:
 * a character that does not fit whole is refused.
 */
export function clampToLimit(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = Math.max(0, limit);
  const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
  const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
  const splitsPair = end > 0 && isHigh(text.charCodeAt(end - 1)) && isLow(text.charCodeAt(end));
  return text.slice(0, splitsPair ? end - 1 : end);
}

/**
 * Multi-line text entry with a character counter, and the chat composer's send button. In a
 * browser the composer also sends with Enter (Shift+Enter starts a new line); a plain text area
 * keeps Enter for new lines everywhere.
 */
export function Textarea({
  value,
  onChange,
  placeholder,
  limit = 150,
  isMessage = false,
  action,
  disabled = false,
  minHeight = 140,
  style,
  inputRef,
}: TextareaProps) {
  // A reply goes without the line breaks at its ends: one of nothing but line breaks is empty.
  const sendDisabled = disabled || replyText(value) === '';
  const [focused, setFocused] = useState(false);
  const { hintProps, hintText } = useAccessibilityHint(isMessage ? 'Sends your message' : undefined);

  const handleChange = (text: string) => {
    if (disabled) return;
    // maxLength already stops typing; this also catches pastes and platforms that overshoot.
    onChange(clampToLimit(text, limit));
  };

  return (
    <View style={[styles.box, { minHeight }, style, focused && fieldFocusLook.focusedBox]}>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={handleChange}
        maxLength={limit}
        editable={!disabled}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        multiline
        numberOfLines={5}
        textAlignVertical="top"
        accessibilityRole="text"
        aria-label={placeholder}
        aria-disabled={disabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, isMessage && styles.inputBesideButton, fieldFocusLook.field]}
        {...(isMessage ? enterToSend(sendDisabled ? undefined : action) : undefined)}
      />
      <View style={[styles.counter, isMessage && styles.inputBesideButton]}>
        <Txt size={12} weight="Regular" color={colors.counter}>{`${value.length} / ${limit}`}</Txt>
      </View>
      {isMessage && (
        <Pressable
          onPress={sendDisabled ? undefined : action}
          disabled={sendDisabled}
          role="button"
          aria-label="Send message"
          {...hintProps}
          aria-disabled={sendDisabled}
          style={({ pressed }) => [styles.send, { opacity: sendDisabled || pressed ? 0.5 : 1 }]}
        >
          <LinearGradient
            colors={colors.sendButton}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          {/* In a view of its own: on the web a bare drawing is painted under the positioned gradient. */}
          <View>
            <Icons.Send color="#fff" width={22} height={22} />
          </View>
          {hintText}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.inputBackground,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 12,
  },
  input: {
    flex: 1,
    color: '#fff',
    fontFamily: 'Regular',
    fontSize: 16,
    lineHeight: 22,
    padding: 0,
  },
  // Keeps text and counter clear of the send button in the lower right corner.
  inputBesideButton: { marginRight: SEND_SIZE + SEND_INSET - 8 },
  counter: { marginTop: 8 },
  send: {
    position: 'absolute',
    right: SEND_INSET,
    bottom: SEND_INSET,
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
