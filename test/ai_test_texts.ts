/** The English texts of the AI error keys, for tests that need a translation table. */
const EN: Record<string, string> = {
  error_no_internet: 'No internet connection. Please check your network and try again.',
  error_parse_error: 'Could not parse JSON response from AI',
  error_api_failed: 'API request failed with status: {status}',
  error_network_error: 'Network error occurred',
  error_connection_timeout: 'Connection timeout. Please check your internet speed and try again.',
  error_response_timeout: 'Response timeout. The server is taking too long to respond.',
  error_connection_failed: 'Connection failed. Please check your internet connection and try again.',
  error_invalid_request: 'Invalid request. Please try with a different image.',
  error_invalid_api_key: 'API key is invalid. Please check your configuration.',
  error_access_denied: 'Access denied. Please check your API key permissions.',
  error_rate_limit: 'Rate limit exceeded. Please wait a moment and try again.',
  error_server_error: 'Server error ({status}). Please try again later.',
  error_network_error_generic: 'Network error: {message}',
  no_internet_connection: 'No Internet Connection',
};

/**
 * Stands in for the app's translation lookup. The codes en and xx give the English text; for any
 * other code the key itself comes back, so a test can see which language was asked for.
 */
export function englishErrorTexts(key: string, code: string): string {
  // error_network_error gives "Network error occurred" for en but stays error_network_error for
  // de. A key missing from the table also comes back unchanged, and placeholders such as {status}
  // are left unfilled.
  return code === 'en' || code === 'xx' ? (EN[key] ?? key) : key;
}
