import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { defaultFontFamily } from '#/core/theme/fonts';
import type { OpenShareSheet, OpenTextShare, ShareContent, ShareResult } from './shareSheet';

/** Target reported after a completed Web Share: browsers do not say which app was chosen. */
export const WEB_SHARE_TARGET = 'web-share';
/** Targets of the app's own sheet, for browsers without Web Share. */
export const CLIPBOARD_TARGET = 'clipboard';
export const DOWNLOAD_TARGET = 'download';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships without type declarations here; this is the one call the sheet needs.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

interface Attachment {
  file: File;
  dataUrl: string;
}

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+);base64,(.*)$/s;
const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
};

/** A "data:" address with Base64 content as a file; null for anything else or an empty body. */
export function attachmentFromUrl(url: string | undefined, baseName = 'zorvik'): Attachment | null {
  const m = url ? DATA_URL.exec(url) : null;
  if (!m || !m[2]) return null;
  const type = m[1] ?? 'application/octet-stream';
  let binary: string;
  try {
    binary = atob(m[2]);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const name = `${baseName}.${EXTENSIONS[type] ?? 'bin'}`;
  return { file: new File([bytes], name, { type }), dataUrl: url as string };
}

function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err ? String((err as { name: unknown }).name) : '';
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Older or locked-down browsers: fall back to a selected text field.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } finally {
    field.remove();
  }
  if (!copied) throw new Error('copying is not available in this browser');
}

function saveFile(file: File): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once started; give it a moment before freeing the blob.
  setTimeout(() => URL.revokeObjectURL(href), 10000);
}

interface SheetProps {
  content: ShareContent;
  attachment: Attachment | null;
  onClose(result: ShareResult): void;
}

function OwnShareSheet({ content, attachment, onClose }: SheetProps) {
  const [failure, setFailure] = useState('');
  const saveLabel = attachment?.file.type.startsWith('video/') ? 'Save video' : 'Save picture';

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose({ target: null });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const copy = () => {
    copyText(content.message).then(
      () => onClose({ target: CLIPBOARD_TARGET }),
      () => setFailure('This browser does not allow copying. Select the text above and copy it yourself.'),
    );
  };
  const download = () => {
    if (!attachment) return;
    try {
      saveFile(attachment.file);
      onClose({ target: DOWNLOAD_TARGET });
    } catch {
      setFailure('This browser could not save the picture.');
    }
  };

  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Close the share sheet"
        testID="share_sheet.backdrop"
        onPress={() => onClose({ target: null })}
      />
      <View style={styles.sheet} role="dialog" aria-modal aria-label={content.title} testID="share_sheet">
        <Text style={styles.title}>{content.title}</Text>
        {content.subject ? <Text style={styles.subject}>{content.subject}</Text> : null}
        <View style={styles.preview}>
          {attachment?.file.type.startsWith('image/') ? (
            <Image source={{ uri: attachment.dataUrl }} style={styles.picture} accessibilityLabel="Picture to share" />
          ) : null}
          <Text style={styles.message} selectable>
            {content.message}
          </Text>
        </View>
        {failure ? (
          <Text style={styles.failure} accessibilityRole="alert">
            {failure}
          </Text>
        ) : null}
        <Pressable
          style={styles.option}
          accessibilityRole="button"
          accessibilityLabel="Copy message"
          testID="share_sheet.clipboard"
          onPress={copy}
        >
          <Text style={styles.optionText}>Copy message</Text>
        </Pressable>
        {attachment ? (
          <Pressable
            style={styles.option}
            accessibilityRole="button"
            accessibilityLabel={saveLabel}
            testID="share_sheet.download"
            onPress={download}
          >
            <Text style={styles.optionText}>{saveLabel}</Text>
          </Pressable>
        ) : null}
        <Pressable
          style={[styles.option, styles.cancel]}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID="share_sheet.cancel"
          onPress={() => onClose({ target: null })}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

let closeOpenSheet: ((result: ShareResult) => void) | null = null;

/** The app's own sheet, drawn over the page in a root of its own; resolves with the choice. */
export function openOwnShareSheet(content: ShareContent): Promise<ShareResult> {
  // One sheet at a time: a second share dismisses the first.
  closeOpenSheet?.({ target: null });
  const attachment = attachmentFromUrl(content.url);
  return new Promise((resolve) => {
    const container = document.createElement('div');
    container.setAttribute('data-share-sheet', '');
    document.body.appendChild(container);
    const root = createRoot(container);
    let done = false;
    const close = (result: ShareResult) => {
      if (done) return;
      done = true;
      if (closeOpenSheet === close) closeOpenSheet = null;
      // Unmount after this event has finished with the sheet's own elements.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
      resolve(result);
    };
    closeOpenSheet = close;
    root.render(<OwnShareSheet content={content} attachment={attachment} onClose={close} />);
  });
}

/**
 * Web Share where the browser has it (with the picture as a file when it can take files), else
 * the app's own sheet. A share only counts when it completed: a cancelled Web Share reports no
 * target, and so does a dismissed own sheet.
 */
export const openShareSheet: OpenShareSheet = async (content) => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    const attachment = attachmentFromUrl(content.url);
    const data: ShareData = { title: content.title, text: content.message };
    if (attachment && typeof navigator.canShare === 'function' && navigator.canShare({ files: [attachment.file] })) {
      data.files = [attachment.file];
    } else if (content.url && !attachment && !content.url.startsWith('data:')) {
      data.url = content.url;
    }
    try {
      await navigator.share(data);
      return { target: WEB_SHARE_TARGET };
    } catch (err) {
      if (errorName(err) === 'AbortError') return { target: null };
      // The browser wants a fresh touch (the download took the user's gesture): our own sheet asks for one.
      if (errorName(err) !== 'NotAllowedError') throw err;
    }
  }
  return openOwnShareSheet(content);
};

/** Text alone: Web Share where there is one, else the app's own sheet (copy the text). */
export const openTextShare: OpenTextShare = async (message) => {
  const { target } = await openShareSheet({ title: 'Share', message });
  return target !== null;
};

const styles = StyleSheet.create({
  overlay: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  sheet: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000', fontFamily: defaultFontFamily },
  subject: { fontSize: 14, color: '#555555', fontFamily: defaultFontFamily },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  picture: { width: 64, height: 64, borderRadius: 6, backgroundColor: '#eeeeee' },
  message: { flex: 1, fontSize: 14, color: '#222222', fontFamily: defaultFontFamily },
  failure: { color: '#d32f2f', fontSize: 14, fontFamily: defaultFontFamily },
  option: {
    height: 48,
    borderRadius: 8,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: '#f1f4fb',
  },
  optionText: { fontSize: 16, color: '#002852', fontFamily: defaultFontFamily },
  cancel: { backgroundColor: 'transparent', alignItems: 'center' },
  cancelText: { fontSize: 16, color: '#555555', fontFamily: defaultFontFamily },
});
