import pg from 'pg';
import { migrate } from '../db/database.ts';
import { postgresSql } from '../db/postgresSql.ts';
import { databaseUrl, startTestCluster } from './postgres.ts';
import { TEMPLATE_DATABASE } from './testDatabase.ts';

/**
 * Vitest global setup of the PostgreSQL test project: one cluster for the whole run, with a template
 * database that already holds the schema; each test server gets a copy of it.
 */
export default async function setup() {
  const cluster = await startTestCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  await admin.end();
  const template = postgresSql(databaseUrl(cluster.url, TEMPLATE_DATABASE), { max: 1 });
  await migrate(template);
  await template.end();
  process.env.SOLGARAM_TEST_PG_URL = cluster.url;
  return () => cluster.destroy();
}
