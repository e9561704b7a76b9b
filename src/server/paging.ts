/** The page size every paged list of the app asks the service for (agents, conversation, history). */
export const pageSize = 20
