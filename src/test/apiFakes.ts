import { type ApiTransport, ServiceApi } from '../server/api'
import type { Envelope } from '../server/envelope'

const notFaked = async (): Promise<Envelope> => ({ code: 0, msg: 'not faked' })

/** The data access over a fake transport; the operations it does not fake answer code 0. */
export function apiOf(transport: Partial<ApiTransport>): ServiceApi {
  return new ServiceApi({
    postData: notFaked,
    requestData: notFaked,
    upload: notFaked,
    uploadBlob: notFaked,
    ...transport,
  })
}
