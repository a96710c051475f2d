#!/usr/bin/env bash
# Generates the native projects in a scratch copy of the app and checks that they are ready for WeChat sign-in:
# the entry activity, the manifest entries, the iOS schemes and associated domain, the iOS scene life cycle, and our
# module being autolinked; then the launch screen (expo-splash-screen) and the development client (expo-dev-client).
# Needs no Android SDK or Xcode; the working tree is never touched.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

tar -C "$root" --exclude=./node_modules --exclude=./.tools --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude="./.e2e-dist*" --exclude=./.expo -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"

# Until the app config lists the plugin, the copy gets it, so the check always covers the plugin itself.
if ! grep -q "withWeChat" app.config.ts; then
  sed -i "s#plugins: \[#plugins: [['./plugins/withWeChat', {}], #" app.config.ts
  grep -q "withWeChat" app.config.ts || { echo "could not add the plugin to the copy's app.config.ts" >&2; exit 1; }
fi

EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install >prebuild.log 2>&1 || { cat prebuild.log >&2; exit 1; }

settings="$(node -e "const s = require('./config/settings').readSettings(process.env);
console.log(s.wechatAppId + ' ' + new URL(s.wechatUniversalLink).hostname)")"
app_id="${settings% *}"
host="${settings#* }"
package="$(EXPO_OFFLINE=1 npx expo config --json | node -e "let t='';process.stdin.on('data',(c)=>(t+=c)).on('end',()=>console.log(JSON.parse(t).android.package))")"

failures=0
check() { # description, command...
  local what="$1"
  shift
  if "$@" >/dev/null 2>&1; then
    echo "ok   $what"
  else
    echo "FAIL $what"
    failures=$((failures + 1))
  fi
}

manifest=android/app/src/main/AndroidManifest.xml
activity="android/app/src/main/java/${package//.//}/wxapi/WXEntryActivity.kt"
info_plist="$(find ios -maxdepth 2 -name Info.plist -not -path '*/Pods/*' | head -1)"
entitlements="$(find ios -maxdepth 2 -name '*.entitlements' | head -1)"
activity_tag="$(grep -o "<activity android:name=\"$package.wxapi.WXEntryActivity\"[^>]*>" "$manifest" || true)"

check "WXEntryActivity.kt in package $package.wxapi" grep -q "^package $package.wxapi$" "$activity"
check "WXEntryActivity hands the intent to the module" grep -q "VomoWeChatEntry.handleIntent(this, intent)" "$activity"
check "manifest declares the entry activity" test -n "$activity_tag"
# Exactly these attributes: WeChat starts the activity in the app's own task and process, where the module holds
# the waiting request; an android:process (or anything else) would move the answer somewhere the app never looks.
entry_expected="android:exported=true android:label=@string/app_name android:launchMode=singleTask \
android:name=$package.wxapi.WXEntryActivity android:taskAffinity=$package \
android:theme=@android:style/Theme.Translucent.NoTitleBar"
entry_attributes() { node scripts/androidManifest.js activity "$1" "$package.wxapi.WXEntryActivity"; }
check "  its attributes are exactly: exported, label, launchMode singleTask, name, taskAffinity, translucent theme" \
  test "$(entry_attributes "$manifest")" = "$entry_expected"

# The release manifest: the app's main manifest merged with every linked library's (Expo modules and React Native
# ones alike), less what the app removes. It must ask for exactly the permissions the app config lists.
allowed="$(EXPO_OFFLINE=1 npx expo config --json | node -e "let t='';process.stdin.on('data',(c)=>(t+=c)).on('end',()=>console.log([...JSON.parse(t).android.permissions].sort().join(' ')))")"
library_dirs=()
while IFS= read -r dir; do library_dirs+=("$dir"); done < <(
  {
    npx expo-modules-autolinking resolve --platform android --json
    echo
    npx expo-modules-autolinking react-native-config --platform android --json
  } 2>/dev/null | node -e "let t='';process.stdin.on('data',(c)=>(t+=c)).on('end',()=>{
    const [expo, rn] = t.trim().split(/\n(?=\{)/).map((part) => JSON.parse(part));
    const dirs = expo.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir));
    for (const dep of Object.values(rn.dependencies)) if (dep.platforms.android) dirs.push(dep.platforms.android.sourceDir);
    console.log([...new Set(dirs)].join('\n'));
  })"
)
release_permissions() { node scripts/androidManifest.js permissions "$1" "${library_dirs[@]}"; }
check "linked libraries found (${#library_dirs[@]})" test "${#library_dirs[@]}" -gt 10
check "release permissions are exactly the app config's: $allowed" test "$(release_permissions "$manifest")" = "$allowed"

# The two checks above catch what they are there for: an extra permission, an extra attribute, planted in a copy.
planted="$work/planted-manifest.xml"
extra_permission_fails() {
  sed 's#<uses-permission android:name="android.permission.INTERNET"/>#&<uses-permission android:name="android.permission.READ_CONTACTS"/>#' \
    "$manifest" >"$planted"
  grep -q 'android.permission.READ_CONTACTS"/>' "$planted" && test "$(release_permissions "$planted")" != "$allowed"
}
extra_process_fails() {
  sed 's#android:launchMode="singleTask"/>#android:launchMode="singleTask" android:process=":wechat"/>#' \
    "$manifest" >"$planted"
  grep -q 'android:process=":wechat"' "$planted" && test "$(entry_attributes "$planted")" != "$entry_expected"
}
check "  (an extra permission in the manifest fails it)" extra_permission_fails
check "  (an android:process on the entry activity fails it)" extra_process_fails
check "manifest queries com.tencent.mm" grep -q '<package android:name="com.tencent.mm"/>' "$manifest"
check "Info.plist found" test -f "$info_plist"
for scheme in weixin weixinULAPI weixinURLParamsAPI; do
  check "LSApplicationQueriesSchemes has $scheme" grep -q "<string>$scheme</string>" "$info_plist"
done
check "URL type weixin with scheme $app_id" \
  grep -Pzo "<key>CFBundleURLName</key>\s*<string>weixin</string>\s*<key>CFBundleURLSchemes</key>\s*<array>\s*<string>$app_id</string>" "$info_plist"
check "associated domain applinks:$host" grep -q "<string>applinks:$host</string>" "$entitlements"
# UIKit on the iOS 27 SDK launches only apps on the scene life cycle; Expo's scene delegate hands the URLs and
# user activities a scene receives (WeChat's returns among them) to the app delegate's subscribers.
app_dir="$(dirname "$info_plist")"
check "Info.plist declares the scene manifest with SceneDelegate" \
  grep -Pzo "<key>UIApplicationSceneManifest</key>\s*<dict>[\s\S]*<key>UISceneDelegateClassName</key>\s*<string>[^<]*SceneDelegate</string>" "$info_plist"
check "SceneDelegate subclasses ExpoAppSceneDelegate" grep -q "class SceneDelegate: ExpoAppSceneDelegate" "$app_dir/SceneDelegate.swift"
check "AppDelegate leaves the window to the scene" bash -c "grep -q ExpoReactNativeFactoryProvider '$app_dir/AppDelegate.swift' && ! grep -q 'startReactNative' '$app_dir/AppDelegate.swift'"

# WeChat finds the app's answer class by the installed application id: it must be android.package itself.
app_gradle=android/app/build.gradle
check "applicationId = android.package" grep -Eq "^\s*applicationId ['\"]$package['\"]" "$app_gradle"
check "no applicationIdSuffix (WeChat looks up <package>.wxapi)" bash -c "! grep -q applicationIdSuffix '$app_gradle'"
check "entry activity class is <android.package>.wxapi.WXEntryActivity" \
  grep -q "^class WXEntryActivity : Activity()" "$activity"
check "WXEntryActivity closes through the module" grep -q "VomoWeChatEntry.leave(this)" "$activity"
# The associated domain works only from an entitlements file that the app target signs with.
check "the app target signs with the entitlements" grep -q "CODE_SIGN_ENTITLEMENTS = .*$(basename "$entitlements")" \
  "$(find ios -maxdepth 2 -name project.pbxproj -path '*.xcodeproj/*' | head -1)"

for platform in android apple; do
  linked="$(npx expo-modules-autolinking resolve --platform "$platform" --json 2>/dev/null || true)"
  check "module VomoWeChat autolinked ($platform)" grep -q 'VomoWeChat' <<<"$linked"
done
check "AppDelegate subscriber registered for iOS" \
  grep -q 'VomoWeChatAppDelegateSubscriber' <<<"$(npx expo-modules-autolinking resolve --platform apple --json 2>/dev/null)"

# The launch screen: the app's mark on the splash picture's ground, on both platforms, from expo-splash-screen.
ground="$(grep -o "splashBackground: '#[0-9A-Fa-f]\{6\}'" src/core/base/palette.ts | grep -o '#[0-9A-Fa-f]\{6\}')"
res=android/app/src/main/res
check "theme's splash ground found ($ground)" test -n "$ground"
check "Android splash theme on MainActivity" \
  grep -q '<activity android:name=".MainActivity"[^>]*android:theme="@style/Theme.App.SplashScreen"' "$manifest"
check "  its ground is @color/splashscreen_background" \
  grep -Pzo '<style name="Theme.App.SplashScreen"[^>]*>[\s\S]*?<item name="windowSplashScreenBackground">@color/splashscreen_background</item>' "$res/values/styles.xml"
check "  its icon is @drawable/splashscreen_logo" \
  grep -Pzo '<style name="Theme.App.SplashScreen"[^>]*>[\s\S]*?<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>' "$res/values/styles.xml"
check "  splashscreen_background = $ground" grep -qi "<color name=\"splashscreen_background\">$ground</color>" "$res/values/colors.xml"
for density in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  check "  splashscreen_logo.png ($density)" test -s "$res/drawable-$density/splashscreen_logo.png"
done
storyboard="$app_dir/SplashScreen.storyboard"
check "iOS launch storyboard is SplashScreen" \
  grep -Pzo '<key>UILaunchStoryboardName</key>\s*<string>SplashScreen</string>' "$info_plist"
check "  it shows the mark SplashScreenLogo" grep -q 'image="SplashScreenLogo"' "$storyboard"
check "  on the colour SplashScreenBackground" grep -q '<color key="backgroundColor" name="SplashScreenBackground"/>' "$storyboard"
check "  SplashScreenLogo image in the asset catalogue" test -s "$app_dir/Images.xcassets/SplashScreenLogo.imageset/image.png"
check "  SplashScreenBackground = $ground" node -e "
const [r, g, b] = [1, 3, 5].map((i) => parseInt('$ground'.slice(i, i + 2), 16) / 255);
const c = require('./$app_dir/Images.xcassets/SplashScreenBackground.colorset/Contents.json').colors[0].color.components;
const near = (x, y) => Math.abs(Number(x) - y) < 0.002;
process.exit(near(c.red, r) && near(c.green, g) && near(c.blue, b) && Number(c.alpha) === 1 ? 0 : 1);"

# The development client: debug builds open Expo's dev launcher, reached through the exp+<slug> scheme.
slug="$(EXPO_OFFLINE=1 npx expo config --json | node -e "let t='';process.stdin.on('data',(c)=>(t+=c)).on('end',()=>console.log(JSON.parse(t).slug))")"
for platform in android apple; do
  linked="$(npx expo-modules-autolinking resolve --platform "$platform" --json 2>/dev/null || true)"
  for pkg in expo-dev-client expo-dev-launcher expo-dev-menu; do
    check "$pkg autolinked ($platform)" grep -q "\"packageName\":\"$pkg\"" <<<"$linked"
  done
done
check "Android opens exp+$slug links" grep -q "<data android:scheme=\"exp+$slug\"/>" "$manifest"
check "iOS opens exp+$slug links" grep -q "<string>exp+$slug</string>" "$info_plist"

if [ "$failures" -gt 0 ]; then
  echo "$failures check(s) failed" >&2
  exit 1
fi
echo "prebuild check passed"
