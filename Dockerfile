# The recipe web API on its own, following the Realtime Database: see "The search server on Cloud Run" in the README.
FROM node:22.23.3-bookworm-slim

ENV NODE_ENV=production
WORKDIR /app

# Dependencies first, so a change of code alone reuses this layer; no install scripts are needed to serve.
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund && npm cache clean --force

# Node runs the TypeScript as it is. The server reads records by the app's own rules.
COPY server ./server
COPY src/recipe-rules ./src/recipe-rules

USER node
ENV HOST=0.0.0.0 PORT=8080
EXPOSE 8080
# exec, so node itself gets SIGTERM, stops listening, answers what is under way and closes the database.
CMD ["sh", "-c", "exec node --disable-warning=ExperimentalWarning --max-semi-space-size=4 --heap-growing-percent=50 server/search/main.ts --host \"$HOST\" --port \"$PORT\" --database-url \"$DATABASE_URL\" ${CREDENTIALS:+--credentials \"$CREDENTIALS\"} ${PUBLIC_BASE:+--public-base \"$PUBLIC_BASE\"}"]
