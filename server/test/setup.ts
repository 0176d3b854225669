// The server runs on hosts in any zone: tests start in one other than the county's.
process.env.TZ = 'UTC'
