// The two ways a static native method is named: Android (class, method, JNI signature) and iOS
// (class, selector). Both decode to a method name and its text arguments.

const JNI_STRING = 'Ljava/lang/String;';
const JNI_SIGNATURE = /^\(((?:Ljava\/lang\/String;)*)\)(V|Ljava\/lang\/String;)$/;
const IOS_SELECTOR = /^([A-Za-z_]\w*)(?:(:)(?:(\w*):)?)?$/;

/** A call the native layer understood. `returnsText` is null on iOS, where the selector does not say. */
export interface DecodedCall {
  method: string;
  args: string[];
  returnsText: boolean | null;
  /** iOS label of the second argument. */
  label?: string;
}

/** The decoded call, or the text of the error the native layer raises. */
export type DecodeResult = DecodedCall | { error: string };

function textArgs(args: unknown[]): string[] | null {
  return args.every((a) => typeof a === 'string') ? args : null;
}

export function decodeAndroidCall(method: string, signature: unknown, args: unknown[]): DecodeResult {
  const match = typeof signature === 'string' ? JNI_SIGNATURE.exec(signature) : null;
  if (!match) return { error: `bad signature ${String(signature)}` };
  const params = match[1].length / JNI_STRING.length;
  const texts = textArgs(args);
  if (!texts || texts.length !== params) return { error: `signature ${signature} does not fit ${args.length} argument(s)` };
  return { method, args: texts, returnsText: match[2] !== 'V' };
}

export function decodeIosCall(selector: string, args: unknown[]): DecodeResult {
  const match = IOS_SELECTOR.exec(selector);
  if (!match) return { error: `bad selector ${selector}` };
  const params = match[3] !== undefined ? 2 : match[2] ? 1 : 0;
  const texts = textArgs(args);
  if (!texts || texts.length !== params) return { error: `selector ${selector} does not fit ${args.length} argument(s)` };
  return params === 2 ? { method: match[1], args: texts, returnsText: null, label: match[3] } : { method: match[1], args: texts, returnsText: null };
}
