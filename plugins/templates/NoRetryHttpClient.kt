package ${{packageId}}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.TimeUnit
import okhttp3.ConnectionPool
import okhttp3.Interceptor

/**
 * The HTTP client of the React Native runtime: Expo's fetch, React Native's networking and the
 * image loader all build theirs through OkHttpClientProvider. Written by
 * plugins/with-no-http-retry.js.
 */
object NoRetryHttpClient {
  /** Set before React Native loads: every client is built from the factory on first use. */
  fun install(context: Context) {
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(context)
        // A post that reached the order server must never reach it a second time unasked.
        .retryOnConnectionFailure(false)
        // No idle connection stays, so no post goes out on a pooled one the server has closed.
        .connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS))
        // OkHttp would send a request answered 503 with "Retry-After: 0" again.
        .addNetworkInterceptor(Interceptor { chain ->
          val response = chain.proceed(chain.request())
          if (response.code == 503) response.newBuilder().removeHeader("Retry-After").build()
          else response
        })
        .build()
    }
  }
}
