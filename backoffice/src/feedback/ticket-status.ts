/** Where a customer's query stands. */
export type TicketStatus = 'open' | 'answered' | 'closed';
