// Release builds shrink and rename the app's Java and Kotlin code with R8. The payment SDK looks
// up its own classes and the app's payment callbacks by name, so without its keep rules the
// checkout can break in the store build alone, where nobody debugs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The rules react-native-razorpay's integration guide asks for, line by line.
const PAYMENT_SDK_RULES = [
  '-keepattributes *Annotation*',
  '-dontwarn com.razorpay.**',
  '-keep class com.razorpay.** {*;}',
  '-optimizations !method/inlining/',
  '-keepclasseswithmembers class * {',
  'public void onPayment*(...);',
];

/** What is wrong with the release build's shrinking in a generated `android/` folder. */
export function checkReleaseShrinking(android: string): string[] {
  const problems: string[] = [];
  const properties = readFileSync(join(android, 'gradle.properties'), 'utf8');
  if (!/^android\.enableMinifyInReleaseBuilds=true$/m.test(properties)) {
    problems.push('release builds are not minified (android.enableMinifyInReleaseBuilds)');
  }
  const rules = new Set(
    readFileSync(join(android, 'app', 'proguard-rules.pro'), 'utf8')
      .split('\n')
      .map((line) => line.trim()),
  );
  const missing = PAYMENT_SDK_RULES.filter((rule) => !rules.has(rule));
  if (missing.length > 0) {
    problems.push(`proguard-rules.pro lacks the payment SDK's rules: ${missing.join(' | ')}`);
  }
  return problems;
}
