#!/usr/bin/env bash
# Compiles what the APK ships: the Kotlin of the npm plugins with kotlinc (npm kotlin-compiler), then with
# javac Capacitor's Java, the plugins' Java, the generated activity and our plugins, against the API 23
# android.jar from Debian's archive (with the later members listed in scripts/android-check/api-additions.txt)
# and signature-only stubs; a javac plugin fails unguarded uses above minSdkVersion (ApiLevels.java), and
# PluginRules.java checks Capacitor's reflection rules on the compiled classes. Then it runs the JUnit tests
# of our plugins' Android-free logic. It cannot build an APK: that needs Gradle and Google's libraries (see
# the README). A part that cannot run prints "skipped" and why; with CI set, it fails instead.
set -euo pipefail
cd "$(dirname "$0")/.."

here=scripts/android-check
cache=android/build/compile-check # ignored by android/.gitignore
mkdir -p "$cache"
cache=$(cd "$cache" && pwd)
root=$(pwd)
capacitor_java=$root/node_modules/@capacitor/android/capacitor/src/main/java
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Outside CI a part that cannot run is skipped with its reason; in CI it fails the step.
skip() {
  if [ -n "${CI:-}" ]; then
    echo "android check: FAILED (CI is set, nothing may be skipped): $1"
    exit 1
  fi
  echo "android check: skipped: $1"
}

if ! command -v javac > /dev/null; then
  skip "no javac on this machine (Java 17 is needed)"
  exit 0
fi

# The Debian archive's own URI from the system's APT configuration (never a host written here).
debian_mirror() {
  apt-get indextargets --format '$(REPO_URI) $(ORIGIN) $(RELEASE) $(CODENAME)' 2> /dev/null |
    awk '$2 == "Debian" && $3 == $4 { print $1; exit }'
}

# libandroid-23-java is in bullseye (Debian 11) and no later release; apt checks its signatures.
fetch_android_jar() {
  local jar=$cache/android-23.jar
  [ -s "$jar" ] && return 0
  local mirror
  mirror=$(debian_mirror)
  if [ -z "$mirror" ]; then
    apt-get update > /dev/null 2>&1 || true
    mirror=$(debian_mirror)
  fi
  if [ -z "$mirror" ]; then
    skip_reason="no Debian mirror in the system's APT configuration"
    return 1
  fi
  local apt=$work/apt
  mkdir -p "$apt/lists/partial" "$apt/archives/partial"
  echo "deb [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] ${mirror%/} bullseye main" > "$apt/sources.list"
  cat > "$apt/apt.conf" << EOF
Dir::Etc::SourceList "$apt/sources.list";
Dir::Etc::SourceParts "$apt/none";
Dir::State::Lists "$apt/lists";
Dir::State::status "/dev/null";
Dir::Cache "$apt/cache";
Dir::Cache::archives "$apt/archives";
Acquire::Languages "none";
APT::Sandbox::User "root";
EOF
  if ! APT_CONFIG=$apt/apt.conf apt-get update > "$work/apt-update.log" 2>&1; then
    skip_reason="apt-get update of bullseye failed: $(tail -1 "$work/apt-update.log")"
    return 1
  fi
  if ! (cd "$work" && APT_CONFIG=$apt/apt.conf apt-get download libandroid-23-java > "$work/apt-download.log" 2>&1); then
    skip_reason="apt-get download libandroid-23-java failed: $(tail -1 "$work/apt-download.log")"
    return 1
  fi
  dpkg -x "$work"/libandroid-23-java_*.deb "$work/deb"
  cp "$work/deb/usr/share/java/com.android.android-23.jar" "$jar.tmp" && mv "$jar.tmp" "$jar"
}

# Cordova's framework, which Capacitor's Java compiles against, at the version Capacitor builds with.
fetch_cordova() {
  local version
  version=$(sed -n "s/.*cordovaAndroidVersion *= *'\([^']*\)'.*/\1/p" android/variables.gradle)
  local dir=$cache/cordova-android-$version
  cordova_src=$dir/package/framework/src
  [ -d "$cordova_src" ] && return 0
  mkdir -p "$work/cordova"
  if ! (cd "$work/cordova" && npm pack --silent "cordova-android@$version" > /dev/null 2>&1); then
    skip_reason="npm pack cordova-android@$version failed"
    return 1
  fi
  mkdir -p "$dir.tmp" && tar -xzf "$work"/cordova/cordova-android-*.tgz -C "$dir.tmp" && mv "$dir.tmp" "$dir"
}

echo "== android: compile check (kotlinc and javac against the API 23 android.jar + stubs)"
skip_reason=""
kotlinc=$root/node_modules/kotlin-compiler/bin/kotlinc
stdlib=$root/node_modules/kotlin-compiler/lib/kotlin-stdlib.jar
if [ ! -x "$kotlinc" ]; then
  skip "node_modules/kotlin-compiler is missing (npm ci installs it)"
elif fetch_android_jar && fetch_cordova; then
  patched=$cache/android-23-patched.jar
  stamp=$(cat "$here/ApiPatch.java" "$here/api-additions.txt" "$cache/android-23.jar" | sha256sum | cut -d' ' -f1)
  if [ "$(cat "$patched.stamp" 2> /dev/null || true)" != "$stamp" ]; then
    java "$here/ApiPatch.java" "$here/api-additions.txt" "$cache/android-23.jar" "$patched"
    echo "$stamp" > "$patched.stamp"
  fi

  # The stubs as classes for kotlinc (stubs come before android.jar, which they shadow); the Kotlin stubs
  # (the Ionic libraries and core-ktx) compile against them, with the real kotlinx-coroutines that the
  # kotlin-compiler distribution ships.
  coroutines=$root/node_modules/kotlin-compiler/lib/kotlinx-coroutines-core-jvm.jar
  find "$root/$here/stubs" -name '*.java' > "$work/stubs.txt"
  javac -nowarn -Xlint:none -proc:none -encoding UTF-8 -d "$work/stubs" -cp "$patched" \
    -sourcepath "$cordova_src:$capacitor_java" @"$work/stubs.txt"
  # shellcheck disable=SC2046
  if ! "$kotlinc" $(find "$root/$here/stubs-kotlin" -name '*.kt' | sort) -no-stdlib \
    -cp "$work/stubs:$patched:$stdlib:$coroutines" -jvm-target 17 -nowarn -d "$work/stubs" > "$work/kotlinc.log" 2>&1; then
    grep -v '^warning:' "$work/kotlinc.log"
    echo "   the Kotlin stubs do not compile"
    exit 1
  fi
  libs=$stdlib:$coroutines

  sources=$work/sources.txt
  find "$capacitor_java" -name '*.java' > "$sources"
  kotlin_out=""
  java_count=0
  kotlin_count=0
  # The npm plugins that `cap sync` put into the project, each from its own folder.
  while read -r dir; do
    name=${dir#"$root/node_modules/"}
    name=${name%/android}
    count=$(find "$dir/src/main" -name '*.java' | tee -a "$sources" | wc -l)
    java_count=$((java_count + count))
    kt=$(find "$dir/src/main" -name '*.kt' | sort)
    [ -z "$kt" ] && { echo "   $name: $count Java files"; continue; }
    out=$work/kotlin/$(echo "$name" | tr '/@' '__')
    # kotlinc reads the plugin's own Java and Capacitor's as sources for their declarations.
    # shellcheck disable=SC2046
    if ! "$kotlinc" $kt $(find "$dir/src/main" -name '*.java') $(find "$capacitor_java" -name '*.java') \
      -no-stdlib -cp "$work/stubs:$patched:$libs" -jvm-target 17 -nowarn -d "$out" > "$work/kotlinc.log" 2>&1; then
      grep -v '^warning:' "$work/kotlinc.log"
      echo "   $name: the Kotlin does not compile"
      exit 1
    fi
    kotlin_out=$kotlin_out:$out
    kotlin_count=$((kotlin_count + $(echo "$kt" | wc -l)))
    echo "   $name: $count Java files, $(echo "$kt" | wc -l) Kotlin files"
  done < <(sed -n "s#.*new File('\.\./\(node_modules/[^']*\)').*#$root/\1#p" android/capacitor.settings.gradle |
    grep -v '/@capacitor/android/capacitor$')
  app_count=$(find "$root/android/app/src/main/java" -name '*.java' | tee -a "$sources" | wc -l)
  echo "   android/app: $app_count Java files (the generated activity and our plugins)"

  # The API-level rule as a javac plugin over the compiled trees.
  min_sdk=$(sed -n "s/.*minSdkVersion *= *\([0-9]*\).*/\1/p" android/variables.gradle)
  mkdir -p "$work/api-levels/META-INF/services"
  javac -nowarn -d "$work/api-levels" "$here/ApiLevels.java" "$here/AndroidLibrary.java" "$here/KotlinLevels.java"
  echo ApiLevels > "$work/api-levels/META-INF/services/com.sun.source.util.Plugin"

  javac -nowarn -Xlint:none -proc:none -encoding UTF-8 -Xprefer:source -Xmaxerrs 200 \
    -processorpath "$work/api-levels" \
    -Xplugin:"ApiLevels $root/$here/api-additions.txt $min_sdk $cache/android-23.jar $root/$here/d8-backports.txt $root/node_modules/ $root/android/app/src/main/java/" \
    -d "$work/classes" -cp "$patched${kotlin_out}:$libs" -sourcepath "$cordova_src:$root/$here/stubs" @"$sources"
  echo "   compiled $(wc -l < "$sources") Java files (Capacitor $(find "$capacitor_java" -name '*.java' | wc -l), plugins $java_count, app $app_count) and $kotlin_count Kotlin files"
  java "$here/PluginRules.java" "$work/classes$kotlin_out" "$work/stubs:$cache/android-23.jar:$libs"
  # The same API-level rule over the Kotlin plugins' compiled classes.
  kotlin_sources=$(sed -n "s#.*new File('\.\./\(node_modules/[^']*\)').*#$root/\1/src/main#p" android/capacitor.settings.gradle)
  # shellcheck disable=SC2046,SC2086
  java -cp "$work/api-levels" KotlinLevels "$here/api-additions.txt" "$min_sdk" "$cache/android-23.jar" "$here/d8-backports.txt" \
    "$patched:$work/stubs:$libs:$work/classes" $(echo "$kotlin_out" | tr ':' ' ') -- $kotlin_sources
else
  skip "$skip_reason"
fi

echo "== android: the JS-to-native contract and the manifest rules"
# The npm plugins' folders, as cap sync wrote them into the project.
plugin_dirs=$(sed -n "s#.*new File('\.\./\(node_modules/[^']*\)').*#\1#p" android/capacitor.settings.gradle |
  grep -v '/@capacitor/android/capacitor$')
javac -nowarn -d "$work/rules" "$here/BridgeContract.java" "$here/ManifestRules.java"
java -cp "$work/rules" BridgeContract src/platform -- android/app/src/main/java
# shellcheck disable=SC2086
java -cp "$work/rules" ManifestRules android/app/src/main/AndroidManifest.xml android/app/src/main/java \
  "$here/undeclared-permissions.txt" -- $plugin_dirs

echo "== android: JUnit tests of the plugins' Android-free logic"
junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar
if [ ! -f "$junit" ]; then
  if [ "$(id -u)" -eq 0 ]; then
    (apt-get install -y junit4 > "$work/junit.log" 2>&1 || { apt-get update > /dev/null 2>&1 && apt-get install -y junit4 > "$work/junit.log" 2>&1; }) || true
  fi
fi
if [ ! -f "$junit" ]; then
  skip "JUnit tests: Debian's junit4 is not installed and could not be installed"
  exit 0
fi
# Android's own org.json (Debian's libandroid-json-java), so that plugin arguments parse as on a phone.
json_jar=/usr/share/java/com.android.json.jar
if [ ! -f "$json_jar" ]; then
  json_jar=$cache/android-json.jar
  if [ ! -s "$json_jar" ]; then
    mkdir -p "$work/json"
    if (cd "$work/json" && apt-get download libandroid-json-java > "$work/json.log" 2>&1) ||
      { apt-get update > /dev/null 2>&1 && (cd "$work/json" && apt-get download libandroid-json-java > "$work/json.log" 2>&1); }; then
      dpkg -x "$work"/json/libandroid-json-java_*.deb "$work/json/deb"
      cp -L "$work/json/deb/usr/share/java/com.android.json.jar" "$json_jar.tmp" && mv "$json_jar.tmp" "$json_jar"
    fi
  fi
fi
if [ ! -s "$json_jar" ]; then
  skip "JUnit tests: Debian's libandroid-json-java could not be fetched: $(tail -1 "$work/json.log" 2> /dev/null)"
  exit 0
fi
tests=$(find android/app/src/test/java -name '*Test.java' | sort)
# Only JUnit and Android's org.json on the class path; Capacitor's JSObject and the annotation stubs come
# as sources. A test whose class under test touches the rest of Android fails to compile here.
javac -nowarn -encoding UTF-8 -d "$work/test-classes" -cp "$junit:$json_jar" \
  -sourcepath "android/app/src/main/java:$capacitor_java:$here/stubs" $tests
classes=$(echo "$tests" | sed 's#android/app/src/test/java/##; s#\.java$##; s#/#.#g')
# shellcheck disable=SC2086
java -cp "$work/test-classes:$junit:$hamcrest:$json_jar" org.junit.runner.JUnitCore $classes
