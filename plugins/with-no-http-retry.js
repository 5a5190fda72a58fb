// @ts-check
/**
 * Makes the HTTP client of the React Native runtime on Android never send a request again by
 * itself. Expo's fetch, React Native's networking module and the image loader all build their
 * OkHttp client through `OkHttpClientProvider`, whose default retries a request (a POST too) when
 * a kept-alive connection fails, and repeats any request answered 503 with "Retry-After: 0".
 * An order post that reached the server must not reach it a second time unasked.
 */
const { AndroidConfig, CodeGenerator, withMainApplication } = require('expo/config-plugins');

const TAG = 'with-no-http-retry';

const IMPORTS = ['com.facebook.react.modules.network.OkHttpClientProvider', 'okhttp3.Interceptor'];

// Set before React Native loads: every client is built from the factory on first use.
const FACTORY = `    // No request is ever sent twice by the HTTP client itself (see plugins/${TAG}.js).
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(applicationContext)
        .retryOnConnectionFailure(false)
        .addNetworkInterceptor(Interceptor { chain ->
          val response = chain.proceed(chain.request())
          if (response.code == 503) response.newBuilder().removeHeader("Retry-After").build()
          else response
        })
        .build()
    }`;

/**
 * The MainApplication.kt source with the factory set first thing in `onCreate`; a source that
 * has it already comes back unchanged.
 * @param {string} contents
 * @returns {string}
 */
function addNoRetryFactory(contents) {
  const merged = CodeGenerator.mergeContents({
    src: contents,
    newSrc: FACTORY,
    tag: TAG,
    anchor: /^\s*super\.onCreate\(\)/,
    offset: 1,
    comment: '//',
  });
  return AndroidConfig.CodeMod.addImports(merged.contents, IMPORTS, false);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoHttpRetry = (config) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error(`${TAG}: expected a Kotlin MainApplication, got ${config.modResults.path}`);
    }
    config.modResults.contents = addNoRetryFactory(config.modResults.contents);
    return config;
  });

module.exports = withNoHttpRetry;
